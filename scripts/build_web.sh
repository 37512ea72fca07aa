#!/usr/bin/env bash
# Builds the web app into dist/ (expo export, with public/index.html as the page), then has the page preload the
# fonts and run its entry script after the first paint, and has V8 compile start-up's scripts as they load; only
# when the inputs changed since the last build.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 CI=1

inputs=(src assets public index.ts app.config.ts package-lock.json metro.config.js babel.config.js scripts/web_fonts.ts scripts/web_entry_after_paint.ts scripts/web_compile_hints.ts)
stamp=dist/.build-hash

# Tests are not bundled; the QUILLO_ build settings are (app.config.ts reads them), the host's own variables are not.
want=$(
  {
    for input in "${inputs[@]}"; do
      [ -e "$input" ] || continue
      find "$input" -type f ! -name '*.test.ts' ! -name '*.test.tsx' -print0 | sort -z | xargs -0 -r sha256sum
    done
    env | grep -E '^QUILLO_' | grep -v -E '^QUILLO_(VPN_PASSWORD|PROFILE_DIR)=' | sort || true
  } | sha256sum | cut -d' ' -f1
)

if [ -f dist/index.html ] && [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$want" ]; then
  echo "Web build is up to date."
  exit 0
fi

echo "Building the web app into dist/..."
rm -f "$stamp"
node_modules/.bin/expo export --platform web --output-dir dist
node --import tsx scripts/web_fonts.ts dist
node --import tsx scripts/web_entry_after_paint.ts dist
node --import tsx scripts/web_compile_hints.ts dist
echo "$want" > "$stamp"
