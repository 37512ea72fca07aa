#!/usr/bin/env bash
# Gzipped JS of the web build, beside a bare Expo + react-native-paper hello-world built the same way in this run.
set -euo pipefail
root=$(cd "$(dirname "$0")/.." && pwd)
cd "$root"

gzipped_js() { find "$1" -name '*.js' -print0 | xargs -0 cat | gzip -9 | wc -c; }

bash scripts/build_web.sh >/dev/null

hello=$(mktemp -d)
trap 'rm -rf "$hello"' EXIT
ln -s "$root/node_modules" "$hello/node_modules"
cp "$root/babel.config.js" "$hello/"
cat > "$hello/package.json" <<'JSON'
{ "name": "hello", "version": "1.0.0", "private": true, "main": "index.tsx" }
JSON
cat > "$hello/app.json" <<'JSON'
{ "expo": { "name": "hello", "slug": "hello", "web": { "bundler": "metro", "output": "single" } } }
JSON
cat > "$hello/index.tsx" <<'TSX'
import { registerRootComponent } from 'expo';
import { PaperProvider, Text } from 'react-native-paper';

function Hello() {
  return (
    <PaperProvider>
      <Text>Hello</Text>
    </PaperProvider>
  );
}

registerRootComponent(Hello);
TSX
(cd "$hello" && EXPO_OFFLINE=1 CI=1 npx expo export --platform web --output-dir dist >/dev/null 2>&1)

app=$(gzipped_js dist)
base=$(gzipped_js "$hello/dist")
awk -v a="$app" -v b="$base" 'BEGIN {
  printf "web bundle, gzipped JS: app %d bytes, hello-world %d bytes, ratio %.2f (goal <= 1.10)\n", a, b, a / b }'
