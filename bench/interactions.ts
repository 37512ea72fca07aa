// npx tsx bench/interactions.ts: each interaction of a user's visit, in Chromium with the CPU slowed 6x (DevTools'
// low-end phone), measured as the longest gap between animation frames while it runs and the long tasks (over
// 50 ms) in it, the median of a few runs, beside the same visit at the machine's own speed.
//
// A frame gap is what the user feels: an interaction "paints within 100 ms" when no frame waits longer than that.
// Each interaction is timed from just before its input until its screen has settled (its 300 ms transition over).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { chromiumPath, QUIET_CHROMIUM_FLAGS } from '../e2e/test_support/chromium';

import { median, slowCpu, startEngineHost } from './chromium_bench';

const ROOT = path.resolve(__dirname, '..');
const RUNS = 3;
const CPU_RATES = [6, 1];
const BUDGET_MS = 100;
const SETTLE_MS = 400;
const CONNECTED_MS = 10_000;
const LONG_WAIT = { timeout: 60_000 };

// Every animation frame and long task from the first script on, in the page's own clock.
const FRAME_PROBE = `(() => {
  const probe = (window.frameProbe = { frames: [], tasks: [] });
  const tick = (time) => { probe.frames.push(time); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
})();`;

interface Probe {
  frameProbe: { frames: number[]; tasks: [number, number][] };
}

interface Figures {
  worstGap: number;
  longTasks: number;
  worstTask: number;
}

/** The frames and long tasks between `from` and now, in the page's clock. */
async function figuresSince(page: Page, from: number): Promise<Figures> {
  return page.evaluate((start: number) => {
    const { frames, tasks } = (window as unknown as Probe).frameProbe;
    const now = performance.now();
    let worstGap = 0;
    // The gap that spans the start counts: the input may land in the middle of a long frame.
    for (let index = 1; index < frames.length; index++) {
      if (frames[index] > start && frames[index - 1] < now) {
        worstGap = Math.max(worstGap, frames[index] - frames[index - 1]);
      }
    }
    const inside = tasks.filter(([at]) => at >= start && at < now);
    return {
      worstGap,
      longTasks: inside.length,
      worstTask: Math.max(0, ...inside.map(([, duration]) => duration)),
    };
  }, from);
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());
const settle = (page: Page) => page.waitForTimeout(SETTLE_MS);

interface Interaction {
  name: string;
  /** Gets ready outside the timed part. */
  prepare?: (page: Page) => Promise<void>;
  run: (page: Page) => Promise<void>;
}

const homeShown = (page: Page) => page.getByRole('button', { name: 'Check Network' });
const serverButton = (page: Page) => page.getByRole('button', { name: /^(Choose a server|No server selected)/ });

const VISIT: Interaction[] = [
  {
    name: 'open the server list',
    run: async (page) => {
      await serverButton(page).click();
      await page.getByRole('button', { name: 'Canada', exact: true }).waitFor(LONG_WAIT);
    },
  },
  {
    name: 'type 3 keys in Search',
    prepare: (page) => page.getByPlaceholder('Search').focus(),
    run: async (page) => {
      await page.keyboard.type('uni', { delay: 100 });
      await page.getByRole('button', { name: 'Canada', exact: true }).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'pick a server, back home',
    run: async (page) => {
      await page.getByRole('button', { name: 'United Kingdom', exact: true }).click();
      await homeShown(page).waitFor();
    },
  },
  {
    name: 'tap connect until "protected"',
    run: async (page) => {
      await page.getByRole('button', { name: /^(Tap to )?Connect\b/ }).click();
      await page.getByText('Your device is protected!').waitFor(LONG_WAIT);
    },
  },
  {
    name: `${CONNECTED_MS / 1000} s connected (halo, timer)`,
    run: (page) => page.waitForTimeout(CONNECTED_MS),
  },
  {
    name: 'open the network check',
    run: async (page) => {
      await homeShown(page).click();
      await page.getByLabel(/^Upload Speed:/).waitFor(LONG_WAIT);
    },
  },
  {
    name: 'back home',
    run: async (page) => {
      await page.getByRole('button', { name: 'Back' }).click();
      await homeShown(page).waitFor();
    },
  },
];

const NAMES = ['start-up to home', ...VISIT.map((interaction) => interaction.name)];

/** One visit in a fresh profile: start-up, then each interaction in turn. */
async function visitOnce(browser: Browser, url: string, cpuRate: number): Promise<Figures[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await slowCpu(page, cpuRate);
    await page.addInitScript({ content: FRAME_PROBE });
    await page.goto(url);
    await homeShown(page).waitFor(LONG_WAIT);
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
    await page.getByRole('button', { name: /^Disconnect\b/ }).click();
    await page.getByText('Your connection may be unsecure!').waitFor(LONG_WAIT);
    return figures;
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  execFileSync('bash', ['scripts/build_web.sh'], { cwd: ROOT, stdio: 'ignore' });
  const stateHome = mkdtempSync(path.join(tmpdir(), 'quillo-bench-state-'));
  const host = await startEngineHost(stateHome);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_CHROMIUM_FLAGS });
  try {
    // The rates take turns run by run, so a busy spell of the machine weighs on both alike.
    const visits = new Map<number, Figures[][]>(CPU_RATES.map((rate) => [rate, []]));
    for (let run = 0; run < RUNS; run++) {
      for (const rate of CPU_RATES) visits.get(rate)!.push(await visitOnce(browser, host.url, rate));
    }
    const cell = (rate: number, index: number) => {
      const runs = visits.get(rate)!.map((visit) => visit[index]);
      const gap = median(runs.map((figures) => figures.worstGap));
      const tasks = median(runs.map((figures) => figures.longTasks));
      const worstTask = median(runs.map((figures) => figures.worstTask));
      return [ms(gap).padStart(9), `${tasks} (${ms(worstTask)})`.padStart(14)];
    };
    console.log(
      `interactions in Chromium at 390x844, median of ${RUNS} runs (goal: worst frame gap <= ${BUDGET_MS} ms at 6x)`,
    );
    console.log(
      `  ${'interaction'.padEnd(34)}${'6x: worst gap'.padStart(14)}${'long tasks'.padStart(14)}` +
        `${'1x: worst gap'.padStart(16)}${'long tasks'.padStart(14)}  at 6x`,
    );
    for (const [index, name] of NAMES.entries()) {
      const [slowGap, slowTasks] = cell(6, index);
      const [fastGap, fastTasks] = cell(1, index);
      const gap = median(visits.get(6)!.map((visit) => visit[index].worstGap));
      const verdict = gap <= BUDGET_MS ? 'ok' : 'OVER';
      console.log(
        `  ${name.padEnd(34)}${slowGap.padStart(14)}${slowTasks}${fastGap.padStart(16)}${fastTasks}  ${verdict}`,
      );
    }
  } finally {
    await browser.close();
    host.child.kill('SIGTERM');
    rmSync(stateHome, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
