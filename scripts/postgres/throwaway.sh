#!/usr/bin/env bash
# A throwaway PostgreSQL cluster in a temporary folder, on a free port of 127.0.0.1, with a random password.
#   eval "$(scripts/postgres/throwaway.sh start)"   exports QUOTAVO_TEST_DATABASE_URL and QUOTAVO_PG_CLUSTER
#   scripts/postgres/throwaway.sh stop              stops it and removes its folder
#   scripts/postgres/throwaway.sh halt FOLDER       stops its server only (fast shutdown), as an outage does
#   scripts/postgres/throwaway.sh resume FOLDER     starts that server again on the same port
# fsync is off, for the tests' speed, unless QUOTAVO_PG_FSYNC=on (measurements).
set -euo pipefail

bin_dir() {
  if command -v pg_ctl >/dev/null 2>&1; then dirname "$(command -v pg_ctl)"; return; fi
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  [ -n "$found" ] || { echo "PostgreSQL is not installed: apt-get install -y postgresql" >&2; exit 1; }
  echo "$found"
}

# The server refuses to run as root: as root, the cluster belongs to the postgres user.
as_owner() {
  # From /, which the postgres user can always enter.
  if [ "$(id -u)" = "0" ]; then (cd / && runuser -u postgres -- "$@"); else "$@"; fi
}

start() {
  local bin folder port password
  bin=$(bin_dir)
  folder=$(mktemp -d "${TMPDIR:-/tmp}/quotavo-pg.XXXXXX")
  port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
  password=$(node -e "console.log(require('crypto').randomBytes(18).toString('hex'))")
  printf '%s\n' "$password" >"$folder/password"
  [ "$(id -u)" = "0" ] && chown -R postgres: "$folder"
  as_owner "$bin/initdb" -D "$folder/data" -U quotavo --pwfile="$folder/password" --auth=scram-sha-256 \
    --encoding=UTF8 --locale=C.UTF-8 >"$folder/initdb.log" 2>&1 || { cat "$folder/initdb.log" >&2; exit 1; }
  rm -f "$folder/password"
  printf '%s\n' "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$folder -c fsync=${QUOTAVO_PG_FSYNC:-off} -c max_connections=300" >"$folder/options"
  run_server "$folder"
  echo "export QUOTAVO_PG_CLUSTER=$folder"
  echo "export QUOTAVO_TEST_DATABASE_URL=postgres://quotavo:$password@127.0.0.1:$port/postgres"
}

run_server() {
  as_owner "$(bin_dir)/pg_ctl" -D "$1/data" -l "$1/server.log" -w -t 30 -o "$(cat "$1/options")" start >/dev/null \
    || { cat "$1/server.log" >&2; exit 1; }
}

stop() {
  local folder=${1:-${QUOTAVO_PG_CLUSTER:-}}
  [ -n "$folder" ] && [ -d "$folder/data" ] || { echo "no throwaway cluster to stop" >&2; exit 1; }
  as_owner "$(bin_dir)/pg_ctl" -D "$folder/data" -m fast -w stop >/dev/null || true
  rm -rf "$folder"
}

case "${1:-}" in
  start) start ;;
  stop) stop "${2:-}" ;;
  halt) as_owner "$(bin_dir)/pg_ctl" -D "$2/data" -m fast -w stop >/dev/null ;;
  resume) run_server "$2" ;;
  *) echo "usage: $0 start | stop [FOLDER] | halt FOLDER | resume FOLDER" >&2; exit 2 ;;
esac
