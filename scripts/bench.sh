#!/usr/bin/env bash
# Every benchmark; each prints its figures side by side with the baseline it is measured against in the same run.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh

echo "== web bundle size"
bash bench/bundle_size.sh

echo "== renders per stage write, heap over an hour connected"
node --expose-gc node_modules/.bin/jest --selectProjects app --roots '<rootDir>/bench' --testMatch '**/*.bench.tsx'

echo "== start-up time in Chromium"
npx tsx bench/start_up.ts

echo "== start to connected through the engine host (needs root and openvpn)"
npx tsx bench/tunnel.ts
