#!/usr/bin/env bash
# The whole deployment, in a network namespace of its own: PostgreSQL, two instances of the built service (2 workers
# each) and HAProxy with deploy/haproxy.cfg, under a bounded load through four faults (faults.mjs). Fails when the
# rolling restart fails a request or any fault loses an acknowledged write. Everything it made is removed, even on
# failure. Needs root (namespaces, nftables); installs Debian's haproxy and nftables when missing.
set -euo pipefail
cd "$(dirname "$0")/../.."

[ "$(id -u)" = "0" ] || { echo "the deployment test makes a network namespace: run it as root" >&2; exit 1; }
missing=()
command -v haproxy >/dev/null 2>&1 || missing+=(haproxy)
command -v nft >/dev/null 2>&1 || missing+=(nftables)
if [ ${#missing[@]} -gt 0 ]; then
  apt-get update
  apt-get install -y "${missing[@]}"
fi

namespace=q35deploy
cleanup() {
  local pids
  pids=$(ip netns pids "$namespace" 2>/dev/null || true)
  # shellcheck disable=SC2086 # one id per word
  [ -n "$pids" ] && kill -9 $pids 2>/dev/null || true
  ip netns delete "$namespace" 2>/dev/null || true
  rm -rf "${work:-}"
}
trap cleanup EXIT
# A namespace left by a run that was itself killed.
cleanup
ip netns add "$namespace"
ip netns exec "$namespace" ip link set lo up

newest_source=$(find service/src contract app -newer dist/service/service/src/server.js -type f -print -quit 2>/dev/null || echo missing)
[ -f dist/service/service/src/server.js ] && [ -z "$newest_source" ] || npm run -s build

work=$(mktemp -d "${TMPDIR:-/tmp}/q35deploy.XXXXXX")
chmod 755 "$work"
ip netns exec "$namespace" env Q35_WORK="$work" node scripts/deploy-test/faults.mjs
