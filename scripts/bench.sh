#!/usr/bin/env bash
# Every benchmark; each prints its figures side by side with the baseline it is measured against in the same run.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh

echo "== web bundle size"
bash bench/bundle_size.sh

# The heap figures need collections on demand, and bytecode kept (see bench/heap_hours.ts).
heap_flags=(--expose-gc --no-flush-bytecode)

echo "== renders per stage write, heap per hour connected (app)"
node "${heap_flags[@]}" node_modules/.bin/jest --selectProjects app --roots '<rootDir>/bench' --testMatch '**/*.bench.tsx' --runInBand

echo "== heap per hour connected (engine host)"
node "${heap_flags[@]}" --import tsx bench/host_hour.ts

echo "== heap per hour connected (web build in Chromium, a few minutes)"
npx tsx bench/web_heap_hour.ts

echo "== start-up time in Chromium, at 1x and 6x CPU"
npx tsx bench/start_up.ts

echo "== interactions in Chromium at 6x CPU (a low-end phone), beside 1x"
npx tsx bench/interactions.ts

echo "== start to connected through the engine host (needs root and openvpn)"
npx tsx bench/tunnel.ts
