// npx tsx bench/start_up.ts: how long the web build takes to reach the home screen in Chromium, less the fixed
// three-second wait of start-up, beside the same figure for a bare Expo page that shows a text after three seconds.
//
// Both pages are production exports served plainly from loopback, and each run opens in a fresh browser profile; the
// runs of the two pages take turns, so a busy spell of the machine weighs on both alike. "Shown" is the moment the
// home screen's "Check Network" button is in the page: the first frame of the push that brings home up. The home
// page rises into place over the next 300 ms, a transition of the design like the three-second wait, so neither is
// counted; the bare page's text has no transition and is counted the same way, from the moment it is in the page.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from '@playwright/test';

const ROOT = path.resolve(__dirname, '..');
const RUNS = 5;
const FIXED_WAIT_MS = 3000;
const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

const BARE_ENTRY = `
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

function Bare() {
  const [home, setHome] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setHome(true), ${FIXED_WAIT_MS});
    return () => clearTimeout(timer);
  }, []);
  return <View>{home ? <Text testID="home">Home</Text> : <Text>Starting</Text>}</View>;
}

registerRootComponent(Bare);
`;

function buildBarePage(dir: string): string {
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  writeFileSync(path.join(dir, 'babel.config.js'), readFileSync(path.join(ROOT, 'babel.config.js')));
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'bare', version: '1.0.0', private: true, main: 'index.tsx' }));
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(path.join(dir, 'index.tsx'), BARE_ENTRY);
  const out = path.join(dir, 'dist');
  execFileSync(path.join(ROOT, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--output-dir', out], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'ignore',
  });
  return out;
}

function serveStatic(dir: string): Promise<{ server: Server; url: string }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.json': 'application/json' };
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    const file = path.join(dir, pathname === '/' ? 'index.html' : pathname);
    if (!file.startsWith(dir + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({ server, url: `http://127.0.0.1:${port}/` });
    });
  });
}

function startEngineHost(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'engine/host.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /VPN Quillo engine host: (\S+)/.exec(seen);
      if (match) resolve({ child, url: match[1] });
    });
    child.on('exit', (code) => reject(new Error(`the engine host exited (${code}) before it printed its address`)));
  });
}

/** Milliseconds from navigation start until `selector` is in the page, in a fresh profile each run. */
async function timeToHome(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript((wanted: string) => {
      const marked = window as unknown as { homeAt?: number };
      new MutationObserver(() => {
        if (marked.homeAt === undefined && document.querySelector(wanted)) marked.homeAt = performance.now();
      }).observe(document, { subtree: true, childList: true, attributes: true });
    }, selector);
    await page.goto(url);
    await page.waitForSelector(selector, { state: 'attached', timeout: 60_000 });
    return await page.evaluate(() => (window as unknown as { homeAt: number }).homeAt);
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface Target {
  url: string;
  selector: string;
}

/** The median time to home, less the fixed wait, of each page; the pages take turns run by run. */
async function measure(browser: Browser, pages: Target[]): Promise<number[]> {
  const runs: number[][] = pages.map(() => []);
  for (let run = 0; run < RUNS; run++) {
    for (const [index, { url, selector }] of pages.entries()) {
      runs[index].push((await timeToHome(browser, url, selector)) - FIXED_WAIT_MS);
    }
  }
  return runs.map(median);
}

async function main(): Promise<void> {
  execFileSync('bash', ['scripts/build_web.sh'], { cwd: ROOT, stdio: 'ignore' });
  const bareDir = mkdtempSync(path.join(tmpdir(), 'quillo-bare-'));
  const host = await startEngineHost();
  let bare: { server: Server; url: string } | undefined;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM || '/usr/bin/chromium', args: CHROMIUM_FLAGS });
  try {
    bare = await serveStatic(buildBarePage(bareDir));
    const [app, baseline] = await measure(browser, [
      { url: host.url, selector: '[aria-label="Check Network"]' },
      { url: bare.url, selector: '[data-testid="home"]' },
    ]);
    console.log(`start-up to home, less the ${FIXED_WAIT_MS} ms wait (median of ${RUNS} runs in Chromium)`);
    console.log(`  VPN Quillo web build: ${app.toFixed(0)} ms`);
    console.log(`  bare Expo page:       ${baseline.toFixed(0)} ms`);
    console.log(`  ratio:                ${(app / baseline).toFixed(2)}`);
  } finally {
    await browser.close();
    bare?.server.close();
    host.child.kill('SIGTERM');
    rmSync(bareDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
