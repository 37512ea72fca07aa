#!/usr/bin/env bash
# The real-tunnel test (npm run test:tunnel): the engine host and the app code in a fresh client network namespace,
# an openvpn server in another. Skips, saying why, where it cannot run.
set -euo pipefail
cd "$(dirname "$0")/../../.."

skip() {
  echo "real-tunnel test skipped: $1"
  exit 0
}
export PATH="$PATH:/usr/local/sbin:/usr/sbin:/sbin"
[ "$(id -u)" = 0 ] || skip "it needs root to create network namespaces (run it as root, or in CI)"
[ -e /dev/net/tun ] || skip "/dev/net/tun is missing"
command -v openvpn >/dev/null || skip "openvpn is not installed (apt-get install openvpn)"
command -v ip >/dev/null || skip "ip is not installed (apt-get install iproute2)"
command -v openssl >/dev/null || skip "openssl is not installed (apt-get install openssl)"

id="t$$$(head -c2 /dev/urandom | od -An -tx1 | tr -d ' \n')"
client="quillo-cli-$id"
# Whatever this run started and left in its namespaces goes with them.
cleanup() {
  for ns in "quillo-srv-$id" "$client"; do
    ip netns pids "$ns" 2>/dev/null | xargs -r kill -9 2>/dev/null || true
    ip netns del "$ns" 2>/dev/null || true
  done
}
trap cleanup EXIT
ip netns add "$client"
QUILLO_LAB_ID="$id" ip netns exec "$client" npx jest --ci --runInBand -c engine/openvpn/tunnel/jest.config.js "$@"
