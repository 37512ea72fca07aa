// Runs the calling script again inside a network namespace of its own, so that the lab's addresses and the
// engine host's tunnel never touch the machine's real network; removes the namespaces afterwards.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';

import { checkMachine } from '../preflight';
import { serverNamespaceOf } from './lab';

export function clientNamespaceOf(id: string): string {
  return `quillo-cli-${id}`;
}

/** Why the lab cannot run here, or undefined when it can. */
export async function whyLabCannotRun(): Promise<string | undefined> {
  if (process.getuid?.() !== 0) return 'it needs root to create network namespaces';
  try {
    await checkMachine();
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}

/** In the namespace: runs `main`. Outside: creates the namespace, re-runs this script in it, cleans up. */
export async function inFreshNamespace(main: () => Promise<void>): Promise<void> {
  if (process.env.QUILLO_LAB_ID) {
    await main();
    return;
  }
  const id = `${process.pid.toString(36)}${randomBytes(2).toString('hex')}`;
  const namespace = clientNamespaceOf(id);
  execFileSync('ip', ['netns', 'add', namespace]);
  try {
    const child = spawn(
      'ip',
      ['netns', 'exec', namespace, process.execPath, ...process.execArgv, ...process.argv.slice(1)],
      { stdio: 'inherit', env: { ...process.env, QUILLO_LAB_ID: id } },
    );
    const code = await new Promise<number>((resolve) => child.once('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0))));
    process.exitCode = code;
  } finally {
    // Whatever this run started and left in its namespaces goes with them.
    for (const ns of [serverNamespaceOf(id), namespace]) {
      try {
        for (const pid of execFileSync('ip', ['netns', 'pids', ns], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).split('\n').filter(Boolean)) {
          try {
            process.kill(Number(pid), 'SIGKILL');
          } catch {
            // it ended by itself meanwhile, which must not keep its namespace
          }
        }
        execFileSync('ip', ['netns', 'del', ns], { stdio: 'ignore' });
      } catch {
        // never made, or already gone
      }
    }
  }
}
