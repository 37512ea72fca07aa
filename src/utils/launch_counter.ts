import { storage } from '../platform/storage';
import { debugLog, errorText } from './debug_log';

const COUNTER_KEY = 'counter';
// The counter is a signed 64-bit integer; BigInt keeps it exact past 2^53.
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

let showRatingPrompt = false;

/** True when the launch counted by the last `setOpen` was the second one. */
export function getShowRatingPrompt(): boolean {
  return showRatingPrompt;
}

function parseCount(stored: string | null): bigint {
  if (stored === null) return 0n;
  if (/^-?\d+$/.test(stored)) {
    const count = BigInt(stored);
    if (count >= INT64_MIN && count <= INT64_MAX) return count;
  }
  debugLog(`Launch counter: "${stored}" is not a 64-bit integer; counting from 0`);
  return 0n;
}

/** Counts this launch and raises the rating flag on the second one. Always completes. */
export async function setOpen(): Promise<void> {
  let stored: string | null;
  try {
    stored = await storage.getItem(COUNTER_KEY);
  } catch (error) {
    // Writing now could overwrite a count we merely failed to read, so this launch goes uncounted.
    showRatingPrompt = false;
    debugLog(`Launch counter: cannot read "${COUNTER_KEY}": ${errorText(error)}`);
    return;
  }
  const count = parseCount(stored);
  showRatingPrompt = count === 1n;
  // The counter only grows; at the very top of its range it stays there rather than wrap.
  const next = count < INT64_MAX ? count + 1n : count;
  try {
    await storage.setItem(COUNTER_KEY, next.toString());
  } catch (error) {
    debugLog(`Launch counter: cannot write "${COUNTER_KEY}": ${errorText(error)}`);
  }
}
