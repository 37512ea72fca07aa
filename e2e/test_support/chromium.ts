// Debian's Chromium for the flows and the benchmarks, never a downloaded one, kept quiet on a closed network.
import { execFileSync } from 'node:child_process';

const MISSING = "Chromium is missing: install Debian's chromium package or set CHROMIUM to its path.";

/** CHROMIUM wins, then whatever `which chromium` finds; undefined when neither has one. */
export function findChromium(): string | undefined {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return undefined;
  }
}

/** The browser to launch now; throws, saying what to install, when there is none. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(MISSING);
  return found;
}

/** No updates, sync, background calls or QUIC. */
export const QUIET_CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
