#!/usr/bin/env bash
# npm run lint: ESLint (hooks and compiler rules), Prettier, the import rules of the layers, unused code.
# Every check runs, so one run lists every finding; the run fails if any check does.
set -uo pipefail
cd "$(dirname "$0")/.."
bin=node_modules/.bin

failed=()
check() {
  local name=$1
  shift
  echo "== lint: $name"
  "$@" || failed+=("$name")
}

check eslint "$bin/eslint" --max-warnings 0 .
check prettier "$bin/prettier" --check --log-level warn .
check imports "$bin/depcruise" --config .dependency-cruiser.js src engine bench e2e scripts index.ts app.config.ts
check unused "$bin/knip"

if [ ${#failed[@]} -gt 0 ]; then
  echo "lint failed: ${failed[*]}"
  exit 1
fi
echo "lint passed"
