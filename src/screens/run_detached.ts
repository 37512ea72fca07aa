/**
 * Starts a tap's asynchronous work without waiting for it. A failure ends the work and lands in the error log,
 * as an unhandled asynchronous error would, but without the rejection escaping the handler.
 */
export function runTap(work: () => Promise<void>): void {
  work().catch((error: unknown) => console.error('Unhandled error in a tap handler:', error));
}
