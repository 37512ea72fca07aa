// Debian's Chromium for the flows and the benchmarks, never a downloaded one, kept quiet on a closed network.
import { execFileSync } from 'node:child_process';

/** CHROMIUM wins, then whatever `which chromium` finds. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error("Chromium is missing: install Debian's chromium package or set CHROMIUM to its path.");
  }
}

/** No updates, sync, background calls or QUIC. */
export const QUIET_CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
