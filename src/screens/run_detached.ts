import { afterFrameDrawn } from '../core/after_frame';
import { debugError } from '../utils/debug_log';

/**
 * Starts asynchronous work that nobody waits for (a tap's steps, a catalogue load). A failure ends the work and
 * lands in the error log, as an unhandled asynchronous error would, without the rejection escaping.
 */
export function runDetached(work: () => Promise<unknown>): void {
  work().catch((error: unknown) => debugError('Unhandled error in detached work:', error));
}

/**
 * Starts a tap's work once the frame that shows the press is drawn: its first steps (an event's request, an engine
 * call) would otherwise hold that frame back, on a slow phone by some 60 ms for a request alone.
 */
export function runDetachedAfterPress(work: () => Promise<unknown>): void {
  afterFrameDrawn(() => runDetached(work));
}
