// Frames the browser drew, read from a Chromium trace: an animation that runs on the compositor, as the splash's
// dots do, keeps turning while the page's main thread is busy, so the frames the page's own callbacks see are not
// what the user sees then. The trace needs the categories below.
import type { Browser, Page } from '@playwright/test';

export const DRAWN_FRAME_CATEGORIES = ['viz', 'blink.user_timing', 'loading'];

interface TraceEvent {
  name: string;
  ts: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Traces what `run` does in the page. */
export async function traced(browser: Browser, page: Page, run: () => Promise<void>): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: DRAWN_FRAME_CATEGORIES });
  try {
    await run();
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  const buffer = await browser.stopTracing();
  return (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
}

/**
 * The longest wait between two frames drawn to the screen from the page's first contentful paint until the user
 * timing mark `untilMark`, in ms; the gap that spans the mark counts.
 */
export function worstDrawnGap(events: TraceEvent[], untilMark: string): number {
  const threadNames = new Map(
    events
      .filter((event) => event.name === 'thread_name')
      .map((event) => [`${event.pid}:${event.tid}`, event.args?.name]),
  );
  const from = events.find((event) => event.name === 'firstContentfulPaint')?.ts;
  const until = events.find((event) => event.name === untilMark)?.ts;
  if (from === undefined || until === undefined) throw new Error(`the trace has no first paint or no "${untilMark}"`);
  const draws = events
    .filter(
      (event) =>
        event.name === 'Display::DrawAndSwap' && threadNames.get(`${event.pid}:${event.tid}`) === 'VizCompositorThread',
    )
    .map((event) => event.ts)
    .sort((a, b) => a - b);
  let worst = 0;
  let previous = from;
  for (const drawn of draws) {
    if (drawn <= from) continue;
    worst = Math.max(worst, drawn - previous);
    if (drawn > until) break;
    previous = drawn;
  }
  return worst / 1000;
}
