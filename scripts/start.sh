#!/usr/bin/env bash
# npm start [-- --engine openvpn]: packages if the lockfile changed, the web build if its sources changed,
# then the engine host in the foreground (Ctrl-C stops it). Works offline once the packages are installed.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1

bash scripts/ensure_deps.sh
bash scripts/build_web.sh
exec node --import tsx engine/host.ts "$@"
