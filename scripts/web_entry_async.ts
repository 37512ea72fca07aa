// After the web export: the page's entry script loads "async", not "defer". A deferred script runs as soon as the
// page is parsed, before the browser has painted anything, so a slow phone showed a blank page for the seconds the
// bundle takes to run; with "async" the splash and its turning dots, which need no script, are painted first.
// The script stands after #root, so the element the app mounts on is there whenever it runs.
// Usage: node --import tsx scripts/web_entry_async.ts dist
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ENTRY = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)" defer><\/script>/g;

function main(dist: string): void {
  const htmlFile = path.join(dist, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  const entries = [...html.matchAll(ENTRY)];
  if (entries.length !== 1)
    throw new Error(`expected one deferred entry script in ${htmlFile}, found ${entries.length}`);
  writeFileSync(htmlFile, html.replace(ENTRY, '<script src="$1" async></script>'));
  console.log('Entry script: async.');
}

main(process.argv[2] ?? 'dist');
