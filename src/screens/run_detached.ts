import { debugError } from '../utils/debug_log';

/**
 * Starts asynchronous work that nobody waits for (a tap's steps, a catalogue load). A failure ends the work and
 * lands in the error log, as an unhandled asynchronous error would, without the rejection escaping.
 */
export function runDetached(work: () => Promise<unknown>): void {
  work().catch((error: unknown) => debugError('Unhandled error in detached work:', error));
}
