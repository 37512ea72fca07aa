/** How long to wait after repeated failures: doubling from the first wait, never above the longest. */
export interface Backoff {
  firstMs: number;
  longestMs: number;
}

export function backoffDelayMs(failures: number, { firstMs, longestMs }: Backoff): number {
  return Math.min(longestMs, firstMs * 2 ** failures);
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Runs `attempt` until it succeeds, waiting longer after each failure; `onFailure` hears each one before its wait. */
export async function retryWithBackoff<T>(
  attempt: () => Promise<T>,
  backoff: Backoff,
  onFailure: (error: unknown, waitMs: number) => void = () => {},
): Promise<T> {
  for (let failures = 0; ; failures++) {
    try {
      return await attempt();
    } catch (error) {
      const waitMs = backoffDelayMs(failures, backoff);
      onFailure(error, waitMs);
      await pause(waitMs);
    }
  }
}
