#!/usr/bin/env bash
# Every test: lint, type check, unit and screen tests, engine host tests, end-to-end flows in Chromium, the real tunnel.
set -euo pipefail
cd "$(dirname "$0")/.."

# Everything is installed before any check runs, so that no check depends on a tool the install brings.
bash scripts/ensure_deps.sh
bash scripts/ensure_system_tools.sh

echo "== lint"
npm run --silent lint

echo "== type check"
npm run --silent typecheck

echo "== unit, screen and engine host tests"
npx jest --ci

echo "== web build"
bash scripts/build_web.sh

echo "== end-to-end flows in Chromium"
npx playwright test

echo "== real tunnel"
bash engine/openvpn/tunnel/run.sh
