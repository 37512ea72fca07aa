// After the web export: the page preloads its entry script and runs it only after its first paint, through
// public/start_after_paint.js. A deferred script runs as soon as the page is parsed, before anything is painted, so
// a slow phone showed a blank page for the seconds the bundle takes to run; now the splash and its turning dots,
// which need no script, come first.
// Usage: node --import tsx scripts/web_entry_after_paint.ts dist
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ENTRY = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)" defer><\/script>/g;

function main(dist: string): void {
  const htmlFile = path.join(dist, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  const entries = [...html.matchAll(ENTRY)];
  if (entries.length !== 1)
    throw new Error(`expected one deferred entry script in ${htmlFile}, found ${entries.length}`);
  const [, entry] = entries[0];
  const started =
    `<link rel="preload" href="${entry}" as="script" />\n` +
    `  <script src="/start_after_paint.js" data-entry="${entry}"></script>`;
  writeFileSync(htmlFile, html.replace(ENTRY, started));
  console.log('Entry script: run after the first paint.');
}

main(process.argv[2] ?? 'dist');
