#!/usr/bin/env bash
# npm run lint: ESLint (hooks and compiler rules), Prettier, the import rules of the layers, unused code, and the
# type check of each runtime on its own.
# Every check runs, so one run lists every finding; the run fails if any check does.
set -uo pipefail
cd "$(dirname "$0")/.."

failed=()
for check in eslint format imports unused; do
  echo "== lint:$check"
  npm run --silent "lint:$check" || failed+=("$check")
done

# The app and the engine host each compile with their own runtime's types alone (tsconfig.json, for the tests and
# tools, has them all).
echo "== lint:runtimes"
for runtime in app engine; do
  npx tsc --noEmit -p "tsconfig.$runtime.json" || failed+=("runtimes ($runtime)")
done

if [ ${#failed[@]} -gt 0 ]; then
  echo "lint failed: ${failed[*]}"
  exit 1
fi
echo "lint passed"
