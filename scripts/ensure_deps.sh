#!/usr/bin/env bash
# Installs the npm packages only when node_modules does not hold what package-lock.json names.
# npm records every install, by hand or by this script, in node_modules/.package-lock.json; the check compares
# its entries with the lock file's (version and integrity), so a plain `npm ci` counts as well.
set -euo pipefail
cd "$(dirname "$0")/.."

installed_matches_lock() {
  [ -f node_modules/.package-lock.json ] || return 1
  node -e '
    const lock = require("./package-lock.json").packages;
    const installed = require("./node_modules/.package-lock.json").packages;
    const same = (a, b) => a.version === b.version && a.integrity === b.integrity;
    // Optional packages for other platforms (esbuild builds and the like) are left out by npm.
    const wanted = Object.entries(lock).filter(([path, entry]) => path !== "" && !(entry.optional && !installed[path]));
    const ok = wanted.every(([path, entry]) => installed[path] && same(installed[path], entry)) &&
      Object.keys(installed).every((path) => path in lock);
    process.exit(ok ? 0 : 1);
  '
}

installed_matches_lock && exit 0
echo "Installing npm packages (node_modules does not match package-lock.json)..."
npm ci --no-audit --no-fund
