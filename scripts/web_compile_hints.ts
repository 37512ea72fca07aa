// After the web export: the scripts start-up runs, the entry and the screens after the splash, ask V8 to compile
// every function as the script loads. V8 otherwise compiles a function on its first call, on the main thread: at
// 6x, that was about 40% of start-up's long tasks, and later the first tap on each screen paid for its own.
// Loaded with the hint, a script is compiled off the main thread while it streams in.
// Usage: node --import tsx scripts/web_compile_hints.ts dist
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// V8's magic comment; it counts only as the script's first line.
const HINT = '//# allFunctionsCalledOnLoad\n';
const CHUNKS = [/^index-[0-9a-f]+\.js$/, /^after_splash-[0-9a-f]+\.js$/];

function main(dist: string): void {
  const folder = path.join(dist, '_expo/static/js/web');
  const files = readdirSync(folder);
  for (const chunk of CHUNKS) {
    const found = files.filter((file) => chunk.test(file));
    if (found.length !== 1) throw new Error(`expected one script like ${chunk} in ${folder}, found ${found.length}`);
    const file = path.join(folder, found[0]);
    writeFileSync(file, HINT + readFileSync(file, 'utf8'));
  }
  console.log('Start-up scripts: compiled as they load.');
}

main(process.argv[2] ?? 'dist');
