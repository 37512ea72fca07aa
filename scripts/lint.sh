#!/usr/bin/env bash
# npm run lint: ESLint (hooks and compiler rules), Prettier, the import rules of the layers, unused code.
# Every check runs, so one run lists every finding; the run fails if any check does.
set -uo pipefail
cd "$(dirname "$0")/.."

failed=()
for check in eslint format imports unused; do
  echo "== lint:$check"
  npm run --silent "lint:$check" || failed+=("$check")
done

if [ ${#failed[@]} -gt 0 ]; then
  echo "lint failed: ${failed[*]}"
  exit 1
fi
echo "lint passed"
