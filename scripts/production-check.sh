#!/usr/bin/env bash
# The production install as a server gets it: a fresh clone of this commit, npm ci, npm run build, then
# npm prune --omit=dev. Checks that npm start serves the app without building, sources touched or not, and that
# every command runs from dist.
set -euo pipefail
repo=$(cd "$(dirname "$0")/.." && pwd)
commit=$(git -C "$repo" rev-parse HEAD)
work=$(mktemp -d)
server=
# npm start runs in a process group of its own. It is stopped as a supervisor that signals only its child would:
# npm must hand the signal on, so that the whole group ends.
stop_server() {
  kill -TERM "$server" 2>/dev/null || true
  for _ in $(seq 1 300); do
    if ! kill -0 -- "-$server" 2>/dev/null; then server=; return; fi
    sleep 0.1
  done
  echo "SIGTERM to npm start left the service running" >&2
  kill -KILL -- "-$server" 2>/dev/null || true
  server=
  exit 1
}
cleanup() {
  if [ -n "$server" ]; then stop_server; fi
  rm -rf "$work"
}
trap cleanup EXIT

git clone -q --no-checkout "$repo" "$work/quotavo"
cd "$work/quotavo"
git checkout -q "$commit"
npm ci --no-audit --no-fund
npm run build
npm prune --omit=dev --no-audit --no-fund
for tool in vite esbuild typescript tsx vue; do
  if [ -e "node_modules/$tool" ]; then echo "the production install still holds $tool" >&2; exit 1; fi
done
touch app/src/main.ts service/src/server.ts

free_port() {
  node -e "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close() })"
}
port=$(free_port)
metrics_port=$(free_port)
export PORT=$port QUOTAVO_METRICS_PORT=$metrics_port QUOTAVO_DB="$work/var/quotavo.db" QUOTAVO_LOG_KEY_FILE="$work/var/log-key.pem" QUOTAVO_LOG_HEADS="$work/var/heads"
base="http://127.0.0.1:$port"
setsid npm start > "$work/start.log" 2>&1 &
server=$!
for _ in $(seq 1 100); do
  curl -fs "$base/health/ready" > /dev/null && break
  kill -0 "$server" 2>/dev/null || { cat "$work/start.log" >&2; exit 1; }
  sleep 0.2
done
curl -fs "$base/health/ready" > /dev/null
curl -fs "$base/" | grep -q 'id="app"' || { echo "npm start did not serve the app" >&2; exit 1; }
[ "$(curl -fs "$base/quotavo/app/quotavo.svc/GetPronostiqueurs")" = "[]" ] \
  || { echo "the production install published the demo tipsters" >&2; exit 1; }
if grep -q 'Building' "$work/start.log"; then echo "npm start built in a production install" >&2; exit 1; fi
curl -fs "http://127.0.0.1:$metrics_port/metrics" | grep -q '^quotavo_http_request_duration_seconds_count' \
  || { echo "no metrics on QUOTAVO_METRICS_PORT" >&2; exit 1; }
curl -fs "$base/quotavo/app/quotavo.svc/openapi.json" | grep -q '"openapi":"3' || { echo "no API document" >&2; exit 1; }

npm run log:verify -- "$base/quotavo/app/quotavo.svc/"

# A witness of this log, from dist as well: its key, then a start that refuses a submission it cannot check.
export QUOTAVO_WITNESS_NAME=witness.example/check QUOTAVO_WITNESS_KEY_FILE="$work/var/witness-key.pem" QUOTAVO_WITNESS_DB="$work/var/witness.db"
npm run -s witness -- key | grep -q '^witness.example/check+[0-9a-f]\{8\}+' || { echo "the witness printed no key" >&2; exit 1; }
log_vkey=$(curl -fs "$base/quotavo/app/quotavo.svc/Log/key" | node -e "let s='';process.stdin.on('data',(d)=>s+=d).on('end',()=>console.log(JSON.parse(s).vkey))")
witness_port=$(free_port)
PORT=$witness_port QUOTAVO_WITNESS_LOGS="$log_vkey" setsid npm run -s witness > "$work/witness.log" 2>&1 &
witness=$!
status=
for _ in $(seq 1 100); do
  status=$(curl -s -o /dev/null -w '%{http_code}' -X POST --data-binary 'old 0' "http://127.0.0.1:$witness_port/add-checkpoint" || true)
  [ "$status" != "000" ] && break
  sleep 0.2
done
kill -TERM -- "-$witness" 2>/dev/null || true
[ "$status" = "400" ] || { cat "$work/witness.log" >&2; echo "the witness answered $status to a malformed submission" >&2; exit 1; }
npm run db:backup -- "$work/backup.db"
stop_server
npm run db:restore -- "$work/backup.db"
cat > "$work/fixture.json" <<'JSON'
{ "tipsters": [{ "Id": 1, "Name": "Solo" }], "bets": [],
  "infos": { "Banniere": "", "LastNews": "News", "Version": "2", "Review": "false" } }
JSON
npm run db:load -- "$work/fixture.json"
echo "The production install runs."
