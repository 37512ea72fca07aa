#!/usr/bin/env bash
# Installs the npm packages only when node_modules is missing or the lockfile changed since the last install.
set -euo pipefail
cd "$(dirname "$0")/.."

stamp=node_modules/.quillo-lock-hash
want=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ -d node_modules ] && [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$want" ]; then
  exit 0
fi
echo "Installing npm packages (package-lock.json changed or node_modules missing)..."
npm ci --no-audit --no-fund
echo "$want" > "$stamp"
