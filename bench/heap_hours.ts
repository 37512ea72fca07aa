// Heap figures shared by the hour benchmarks of the app and of the engine host. Run them under
// node --expose-gc --no-flush-bytecode: V8 otherwise drops the bytecode of functions left unused for a few
// collections (start-up code, mostly), which shows as a shrinking heap that can hide a real growth of the same size.

export const GROWTH_GOAL_MB = 0.1;

const megabytes = (bytes: number) => bytes / 1024 / 1024;

function collectGarbage(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with node --expose-gc: without it the heap figures mean nothing');
  // A second pass frees what the first one's finalisers and weak references let go.
  gc();
  gc();
}

/** Heap in use once nothing collectable is left. */
export function settledHeapUsed(): number {
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

/**
 * Lines for samples taken at the start and at the end of each hour: hour 1 (warm-up) on its own, then each later
 * hour and their mean beside the goal.
 */
export function describeHourlyGrowth(samples: number[]): string[] {
  const growth = samples.slice(1).map((after, hour) => megabytes(after - samples[hour]));
  const [warmUp, ...steady] = growth;
  const mean = steady.reduce((sum, mb) => sum + mb, 0) / steady.length;
  const signed = (mb: number) => `${mb >= 0 ? '+' : ''}${mb.toFixed(3)} MB`;
  return [
    `  heap at start ${megabytes(samples[0]).toFixed(2)} MB; hour 1 (warm-up) ${signed(warmUp)}`,
    `  ${steady.map((mb, index) => `hour ${index + 2} ${signed(mb)}`).join(', ')}`,
    `  growth per hour after the first: ${signed(mean)} (goal < ${GROWTH_GOAL_MB} MB)`,
  ];
}
