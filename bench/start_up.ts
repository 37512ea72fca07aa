// npx tsx bench/start_up.ts: how long the web build takes to show its first frame (the splash's title on its blue)
// and to reach the home screen, less the fixed three-second wait of start-up, in Chromium, beside the same figures
// for a bare Expo page that shows a text at once and another after three seconds. The app's own start-up marks give
// the time of each step of its sequence.
//
// Both pages are production exports served plainly from loopback, and each run opens in a fresh browser profile; the
// runs of the two pages take turns, so a busy spell of the machine weighs on both alike. "Shown" is the moment the
// home screen's "Check Network" button is in the page and displayed: the first frame of the push that brings home up. The home
// page rises into place over the next 300 ms, a transition of the design like the three-second wait, so neither is
// counted; the bare page's text has no transition and is counted the same way, from the moment it is in the page.
import { chromium, type Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromiumPath, QUIET_CHROMIUM_FLAGS } from '../e2e/test_support/chromium';
import { STEP_MARK_PREFIX } from '../src/screens/start_up_marks';
import { listenOnLoopback, median, slowCpu, startEngineHost } from './chromium_bench';

const ROOT = path.resolve(__dirname, '..');
const RUNS = 5;
// The machine as it is, and DevTools' low-end phone.
const CPU_RATES = [1, 6];
const PROBE_SCRIPT = path.join(__dirname, 'start_up_probe.js');
const FIXED_WAIT_MS = 3000;
// The splash screen's accent blue as the page computes it.
const ACCENT_BLUE_CSS = 'rgb(87, 141, 240)';

const BARE_ENTRY = `
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

function Bare() {
  const [home, setHome] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => {
      performance.mark('${STEP_MARK_PREFIX}wait');
      setHome(true);
    }, ${FIXED_WAIT_MS});
    return () => clearTimeout(timer);
  }, []);
  return <View>{home ? <Text testID="home">Home</Text> : <Text>Starting</Text>}</View>;
}

registerRootComponent(Bare);
`;

function buildBarePage(dir: string): string {
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  writeFileSync(path.join(dir, 'babel.config.js'), readFileSync(path.join(ROOT, 'babel.config.js')));
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bare', version: '1.0.0', private: true, main: 'index.tsx' }),
  );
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

async function serveStatic(dir: string): Promise<{ server: Server; url: string }> {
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
  return { server, url: await listenOnLoopback(server) };
}

interface Target {
  url: string;
  /** The text of the first frame; with a background, the frame counts only once the text is painted on it. */
  firstText: string;
  firstBackground?: string;
  /** What is in the page once home is shown. */
  homeSelector: string;
}

interface Run {
  firstFrame: number;
  home: number;
  /** The app's start-up marks, by name, in milliseconds from navigation start. */
  marks: Map<string, number>;
}

/** What bench/start_up_probe.js leaves in the page. */
interface Probed {
  startUpProbe: { firstFrameAt?: number; homeAt?: number };
}

/** One start in a fresh profile: its first frame, home and the app's marks, in milliseconds from navigation start. */
async function startOnce(browser: Browser, target: Target, cpuRate: number): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await slowCpu(page, cpuRate);
    await page.addInitScript({ content: `window.startUpProbeTarget = ${JSON.stringify(target)};` });
    await page.addInitScript({ path: PROBE_SCRIPT });
    await page.goto(target.url);
    // Page functions are sent as text: they name nothing from this file. Home may be in the page, out of sight,
    // before it is shown: the probe says when it is.
    await page.waitForFunction(() => (window as unknown as Probed).startUpProbe.homeAt !== undefined, null, {
      timeout: 60_000,
      polling: 100,
    });
    await page.waitForFunction(() => (window as unknown as Probed).startUpProbe.firstFrameAt !== undefined, null, {
      timeout: 10_000,
    });
    const { firstFrame, home, marks } = await page.evaluate((prefix: string) => {
      const marked = (window as unknown as Probed).startUpProbe as Required<Probed['startUpProbe']>;
      const steps = performance.getEntriesByType('mark').filter((entry) => entry.name.startsWith(prefix));
      return {
        firstFrame: marked.firstFrameAt,
        home: marked.homeAt,
        marks: steps.map((entry) => [entry.name.slice(prefix.length), entry.startTime] as [string, number]),
      };
    }, STEP_MARK_PREFIX);
    return { firstFrame, home, marks: new Map(marks) };
  } finally {
    await context.close();
  }
}

/** Every run of each page; the pages take turns run by run. */
async function measure(browser: Browser, targets: Target[], cpuRate: number): Promise<Run[][]> {
  const runs: Run[][] = targets.map(() => []);
  for (let run = 0; run < RUNS; run++) {
    for (const [index, target] of targets.entries()) runs[index].push(await startOnce(browser, target, cpuRate));
  }
  return runs;
}

const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(9);

/** The time of each step of the app's start-up, from the mark before it to its own, with the gaps around them. */
function describeSteps(runs: Run[]): string[] {
  const names = [...runs[0].marks.keys()];
  const rows: [string, number][] = [
    ['navigation start to the sequence', median(runs.map((run) => run.marks.get('begin')!))],
  ];
  for (const [index, name] of names.entries()) {
    if (index === 0) continue;
    const took = median(runs.map((run) => run.marks.get(name)! - run.marks.get(names[index - 1])!));
    rows.push(name === 'wait' ? [`wait, beyond its ${FIXED_WAIT_MS} ms`, took - FIXED_WAIT_MS] : [name, took]);
  }
  const last = names[names.length - 1];
  rows.push(['push of home to home shown', median(runs.map((run) => run.home - run.marks.get(last)!))]);
  return rows.map(([name, took]) => `  ${name.padEnd(36)}${ms(took)}`);
}

async function main(): Promise<void> {
  execFileSync('bash', ['scripts/build_web.sh'], { cwd: ROOT, stdio: 'ignore' });
  // Chromium first: when it cannot start, there is no host yet to leave behind.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: QUIET_CHROMIUM_FLAGS,
  });
  const bareDir = mkdtempSync(path.join(tmpdir(), 'quillo-bare-'));
  const stateHome = mkdtempSync(path.join(tmpdir(), 'quillo-bench-state-'));
  const host = await startEngineHost(stateHome);
  let bare: { server: Server; url: string } | undefined;
  try {
    bare = await serveStatic(buildBarePage(bareDir));
    const targets: Target[] = [
      {
        url: host.url,
        firstText: 'VPN Quillo',
        firstBackground: ACCENT_BLUE_CSS,
        homeSelector: '[aria-label="Check Network"]',
      },
      { url: bare.url, firstText: 'Starting', homeSelector: '[data-testid="home"]' },
    ];
    for (const cpuRate of CPU_RATES) {
      const [app, baseline] = await measure(browser, targets, cpuRate);
      const figure = (name: string, of: (run: Run) => number) => {
        const [mine, theirs] = [median(app.map(of)), median(baseline.map(of))];
        return `  ${name.padEnd(32)}${ms(mine)}${ms(theirs)}${(mine / theirs).toFixed(2).padStart(8)}`;
      };
      const eachRun = app.map((run, index) => (run.firstFrame / baseline[index].firstFrame).toFixed(2));
      console.log(`start-up in Chromium, CPU ${cpuRate}x, median of ${RUNS} runs, from navigation start`);
      console.log(`  (goals: first frame ratio <= 1.00 in every run, home within 100 ms of the wait's end)`);
      console.log(`  ${''.padEnd(32)}${'app'.padStart(9)}${'bare'.padStart(9)}${'ratio'.padStart(8)}`);
      console.log(figure('first frame (title on blue)', (run) => run.firstFrame));
      console.log(`  ${'first frame ratio, each run'.padEnd(32)}${eachRun.join(' ')}`);
      console.log(figure("wait's end to home shown", (run) => run.home - run.marks.get('wait')!));
      console.log(figure(`home, less the ${FIXED_WAIT_MS} ms wait`, (run) => run.home - FIXED_WAIT_MS));
      console.log(`start-up steps of the app at CPU ${cpuRate}x, each from the end of the one before (median)`);
      for (const line of describeSteps(app)) console.log(line);
    }
  } finally {
    await browser.close();
    bare?.server.close();
    host.child.kill('SIGTERM');
    rmSync(bareDir, { recursive: true, force: true });
    rmSync(stateHome, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
