// npx tsx bench/interactions.ts: each interaction of a user's visit, in Chromium with the CPU slowed 6x (DevTools'
// low-end phone), measured as the longest frame while it runs and the long tasks (over 50 ms) in it, the median of
// a few runs, beside the same visit at the machine's own speed.
//
// A long frame is what the user feels: an interaction "paints within 100 ms" when no frame takes longer than that.
// The browser reports each frame held back over 50 ms, from its first task to the end of its drawing. A loop of
// frame callbacks would see the same, but it makes every frame a main-thread frame: at 6x, with the halo turning,
// it alone kept the page's thread busy about 85 % of the time, and each interaction's work waited behind it.
// Each interaction is timed from just before its input until its screen has settled (its 300 ms transition over).
// Start-up's long frames include the bundle's first run, during which the splash's dots keep turning on the
// compositor: its splash row is the longest wait between frames the browser drew while the splash was up. The
// last row is a tap on a bare page, measured the same way in the same run: what Chromium alone spends on a tap.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromiumPath, QUIET_CHROMIUM_FLAGS } from '../e2e/test_support/chromium';
import { STEP_MARK_PREFIX } from '../src/screens/start_up_marks';
import { listenOnLoopback, median, slowCpu, startEngineHost } from './chromium_bench';
import { traced, worstDrawnGap } from './drawn_frames';

const ROOT = path.resolve(__dirname, '..');
const RUNS = 5;
const CPU_RATES = [6, 1];
const BUDGET_MS = 100;
const SETTLE_MS = 400;
const CONNECTED_MS = 10_000;
const LONG_WAIT = { timeout: 60_000 };

// Every long frame and long task from the first script on, as start and duration in the page's own clock.
const FRAME_PROBE = `(() => {
  const probe = (window.frameProbe = { frames: [], tasks: [] });
  const record = (into) => (list) => {
    for (const entry of list.getEntries()) into.push([entry.startTime, entry.duration]);
  };
  new PerformanceObserver(record(probe.frames)).observe({ type: 'long-animation-frame', buffered: true });
  new PerformanceObserver(record(probe.tasks)).observe({ type: 'longtask', buffered: true });
})();`;

interface Probe {
  frameProbe: { frames: [number, number][]; tasks: [number, number][] };
}

interface Figures {
  /** 0 when no frame took over 50 ms. */
  worstFrame: number;
  longTasks: number;
  worstTask: number;
}

/** The frames and long tasks between `from` and now, in the page's clock. */
async function figuresSince(page: Page, from: number): Promise<Figures> {
  return page.evaluate((start: number) => {
    const { frames, tasks } = (window as unknown as Probe).frameProbe;
    const now = performance.now();
    // A frame that spans the start counts: the input may land in the middle of a long frame.
    const overlapping = frames.filter(([at, duration]) => at + duration > start && at < now);
    const inside = tasks.filter(([at]) => at >= start && at < now);
    return {
      worstFrame: Math.max(0, ...overlapping.map(([, duration]) => duration)),
      longTasks: inside.length,
      worstTask: Math.max(0, ...inside.map(([, duration]) => duration)),
    };
  }, from);
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());
const settle = (page: Page) => page.waitForTimeout(SETTLE_MS);

interface Interaction {
  name: string;
  /** Gets ready outside the timed part: finds where to tap, since the page's own queries would be timed too. */
  prepare?: (page: Page) => Promise<void>;
  run: (page: Page) => Promise<void>;
}

// The timed part taps and types as a user would and waits with cheap queries: Playwright's role and text queries
// and its checks before a click run in the page, and at 6x they would make long tasks of their own. Its waits
// for a node to be visible lay the page out at each poll (about 100 ms of a pick at 6x), so the timed waits are
// for nodes to arrive in the page or to leave it: a page that slides out leaves once its slide is over.
const CHECK_NETWORK = '[aria-label="Check Network"]';
const UPLOAD_SPEED = '[aria-label^="Upload Speed:"]';
const ARRIVED = { state: 'attached', ...LONG_WAIT } as const;
const LEFT = { state: 'detached', ...LONG_WAIT } as const;
const row = (country: string) => `[aria-label="${country}"]`;
let tapAt = { x: 0, y: 0 };

async function aim(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not drawn`);
  tapAt = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

// Taps are a finger's, as on a phone. A mouse would stay over the page after each click, and every frame whose
// layout changed would then test what lies under it and redraw hover states, which no phone does. A finger also
// rests on the glass for a moment: pressed and released back to back, the two would be handled in one task.
const TAP_HOLD_MS = 80;
let finger: CDPSession;

async function tap(): Promise<void> {
  await finger.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [tapAt] });
  await new Promise((resolve) => setTimeout(resolve, TAP_HOLD_MS));
  await finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

function textShown(page: Page, text: string): Promise<unknown> {
  return page.waitForFunction((wanted: string) => document.body.textContent?.includes(wanted), text, {
    polling: 100,
    ...LONG_WAIT,
  });
}

const VISIT: Interaction[] = [
  {
    name: 'open the server list',
    prepare: (page) => aim(page, '[aria-label="Choose a server"], [aria-label^="No server selected"]'),
    run: async (page) => {
      await tap();
      await page.waitForSelector(row('Canada'), ARRIVED);
    },
  },
  {
    name: 'type 3 keys in Search',
    prepare: (page) => page.focus('[placeholder="Search"]'),
    run: async (page) => {
      await page.keyboard.type('uni', { delay: 100 });
      await page.waitForSelector(row('Canada'), LEFT);
    },
  },
  {
    name: 'pick a server, back home',
    prepare: (page) => aim(page, row('United Kingdom')),
    run: async (page) => {
      await tap();
      await page.waitForSelector(row('United Kingdom'), LEFT);
    },
  },
  {
    name: 'tap connect until "protected"',
    prepare: (page) => aim(page, '[aria-label="Connect"], [aria-label^="Tap to Connect"]'),
    run: async (page) => {
      await tap();
      await textShown(page, 'Your device is protected!');
    },
  },
  {
    name: `${CONNECTED_MS / 1000} s connected (halo, timer)`,
    run: (page) => page.waitForTimeout(CONNECTED_MS),
  },
  {
    name: 'open the network check',
    prepare: (page) => aim(page, CHECK_NETWORK),
    run: async (page) => {
      await tap();
      await page.waitForSelector(UPLOAD_SPEED, ARRIVED);
    },
  },
  {
    name: 'back home',
    prepare: (page) => aim(page, '[aria-label="Back"]'),
    run: async (page) => {
      await tap();
      await page.waitForSelector(UPLOAD_SPEED, LEFT);
    },
  },
];

const NAMES = ['start-up to home', ...VISIT.map((interaction) => interaction.name)];
const SPLASH_ROW = 'splash turning (frames drawn)';
const WAIT_ENDED = `${STEP_MARK_PREFIX}wait`;

interface Visit {
  figures: Figures[];
  /** From the splash's first paint to the end of start-up's wait: frames drawn, which the compositor's dots make. */
  splashGap: number;
}

/** A phone-sized page in a fresh profile, at `cpuRate`, with the finger on it and the frame probe in it. */
async function openPhonePage(browser: Browser, cpuRate: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  finger = await context.newCDPSession(page);
  await slowCpu(page, cpuRate);
  await page.addInitScript({ content: FRAME_PROBE });
  return { context, page };
}

/** One visit in a fresh profile: start-up, then each interaction in turn. */
async function visitOnce(browser: Browser, url: string, cpuRate: number): Promise<Visit> {
  const { context, page } = await openPhonePage(browser, cpuRate);
  try {
    const startUp = await traced(browser, page, async () => {
      await page.goto(url);
      await page.waitForSelector(CHECK_NETWORK, { state: 'visible', ...LONG_WAIT });
    });
    await settle(page);
    const figures = [await figuresSince(page, 0)];
    for (const interaction of VISIT) {
      await interaction.prepare?.(page);
      const from = await pageNow(page);
      await interaction.run(page);
      await settle(page);
      figures.push(await figuresSince(page, from));
    }
    // The host is the next visit's too, and it starts disconnected.
    await page.click('[aria-label^="Disconnect"]');
    await textShown(page, 'Your connection may be unsecure!');
    return { figures, splashGap: worstDrawnGap(startUp, WAIT_ENDED) };
  } finally {
    await context.close();
  }
}

// The taps' reference: the same finger on a page of one round button and nothing else, whose label changes when
// it is clicked. What Chromium itself does for a tap (hit tests, the touch, pointer and mouse events, the focus, a
// frame) is all it measures.
const BARE_ROW = 'a bare page: tap its one button';
const BARE_PAGE = `<!doctype html>
<meta name="viewport" content="width=device-width">
<style>
  body { margin: 0; display: flex; justify-content: center; }
  button { width: 200px; height: 200px; margin-top: 300px; border-radius: 50%; touch-action: manipulation; }
</style>
<button aria-label="Connect">Connect</button>
<script>
  const button = document.querySelector('button');
  button.addEventListener('click', () => { button.textContent = 'Disconnect'; button.ariaLabel = 'Disconnect'; });
</script>`;

async function serveBarePage(): Promise<{ server: Server; url: string }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' }).end(BARE_PAGE);
  });
  return { server, url: await listenOnLoopback(server) };
}

/** One tap on the bare page in a fresh profile, timed as the app's taps are. */
async function tapBarePage(browser: Browser, url: string, cpuRate: number): Promise<Figures> {
  const { context, page } = await openPhonePage(browser, cpuRate);
  try {
    await page.goto(url);
    await aim(page, '[aria-label="Connect"]');
    await settle(page);
    const from = await pageNow(page);
    await tap();
    await page.waitForSelector('[aria-label="Disconnect"]', ARRIVED);
    await settle(page);
    return await figuresSince(page, from);
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const LONG_FRAME_MS = 50;
const frameCell = (value: number) => (value === 0 ? `< ${LONG_FRAME_MS} ms` : ms(value));

async function main(): Promise<void> {
  execFileSync('bash', ['scripts/build_web.sh'], { cwd: ROOT, stdio: 'ignore' });
  // Chromium first: when it cannot start, there is no host or server yet to leave behind.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_CHROMIUM_FLAGS });
  const stateHome = mkdtempSync(path.join(tmpdir(), 'quillo-bench-state-'));
  const host = await startEngineHost(stateHome);
  const bare = await serveBarePage();
  try {
    // The rates take turns run by run, so a busy spell of the machine weighs on both alike.
    const visits = new Map<number, Visit[]>(CPU_RATES.map((rate) => [rate, []]));
    const bareTaps = new Map<number, Figures[]>(CPU_RATES.map((rate) => [rate, []]));
    for (let run = 0; run < RUNS; run++) {
      for (const rate of CPU_RATES) {
        visits.get(rate)!.push(await visitOnce(browser, host.url, rate));
        bareTaps.get(rate)!.push(await tapBarePage(browser, bare.url, rate));
      }
    }
    const cells = (runs: Figures[]) => {
      const frame = median(runs.map((figures) => figures.worstFrame));
      const tasks = median(runs.map((figures) => figures.longTasks));
      const worstTask = median(runs.map((figures) => figures.worstTask));
      return [frameCell(frame), `${tasks} (${ms(worstTask)})`.padStart(14)];
    };
    const cell = (rate: number, index: number) => cells(visits.get(rate)!.map((visit) => visit.figures[index]));
    console.log(
      `interactions in Chromium at 390x844, median of ${RUNS} runs (goal: longest frame <= ${BUDGET_MS} ms at 6x)`,
    );
    console.log(
      `  ${'interaction'.padEnd(34)}${'6x: longest frame'.padStart(18)}${'long tasks'.padStart(14)}` +
        `${'1x: longest frame'.padStart(20)}${'long tasks'.padStart(14)}  at 6x`,
    );
    for (const [index, name] of NAMES.entries()) {
      const [slowFrame, slowTasks] = cell(6, index);
      const [fastFrame, fastTasks] = cell(1, index);
      const frame = median(visits.get(6)!.map((visit) => visit.figures[index].worstFrame));
      const verdict = frame <= BUDGET_MS ? 'ok' : 'OVER';
      console.log(
        `  ${name.padEnd(34)}${slowFrame.padStart(18)}${slowTasks}${fastFrame.padStart(20)}${fastTasks}  ${verdict}`,
      );
    }
    const splashGap = (rate: number) => median(visits.get(rate)!.map((visit) => visit.splashGap));
    const splashVerdict = splashGap(6) <= BUDGET_MS ? 'ok' : 'OVER';
    console.log(
      `  ${SPLASH_ROW.padEnd(34)}${ms(splashGap(6)).padStart(18)}${''.padStart(14)}` +
        `${ms(splashGap(1)).padStart(20)}${''.padStart(14)}  ${splashVerdict}`,
    );
    const [slowBare, slowBareTasks] = cells(bareTaps.get(6)!);
    const [fastBare, fastBareTasks] = cells(bareTaps.get(1)!);
    console.log(
      `  ${BARE_ROW.padEnd(34)}${slowBare.padStart(18)}${slowBareTasks}${fastBare.padStart(20)}${fastBareTasks}  floor`,
    );
  } finally {
    await browser.close();
    bare.server.close();
    host.child.kill('SIGTERM');
    rmSync(stateHome, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
