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
command -v nft >/dev/null || skip "nft is not installed (apt-get install nftables)"

id="t$$$(head -c2 /dev/urandom | od -An -tx1 | tr -d ' \n')"
# The lab's names come from lab_names.ts, their one source.
names=$(npx tsx engine/openvpn/tunnel/lab_shell_names.ts "$id")
eval "$names"
reaper="engine/openvpn/tunnel/lab_reaper.sh"
# Both namespaces are made here, outside: one made inside the client's `ip netns exec` would be out of sight of
# `ip netns pids` out here, and what runs in it could not be found to be ended.
ip netns add "$client"
ip netns add "$server"
# A third, routed through the client as a container or a VM would be.
ip netns add "$forwarded"
# The client's own resolver file, bound over /etc/resolv.conf inside: the engine writes that, never the machine's.
mkdir -p "$client_etc"
printf '%s' "$first_resolver" > "$client_etc/resolv.conf"
# Cleans up after this script however it ends; the trap does it at once after a normal end.
setsid bash "$reaper" $$ "${reaper_args[@]}" </dev/null >/dev/null 2>&1 &
cleanup() {
  bash "$reaper" 0 "${reaper_args[@]}"
}
trap cleanup EXIT
QUILLO_LAB_ID="$id" ip netns exec "$client" npx jest --ci --runInBand -c engine/openvpn/tunnel/jest.config.js "$@"
