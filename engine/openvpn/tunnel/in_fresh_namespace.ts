// Runs the calling script again inside a network namespace of its own, so that the lab's addresses and the
// engine host's tunnel never touch the machine's real network; removes the namespaces afterwards, and a reaper
// removes them should this process be killed.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { errorText } from '../../error_text';
import { checkMachine } from '../preflight';
import { clientEtcOf, clientNamespaceOf, FIRST_RESOLVER, reaperArgsOf, serverNamespaceOf } from './lab_names';

const REAPER = path.join(__dirname, 'lab_reaper.sh');

/** Why the lab cannot run here, or undefined when it can. */
export async function whyLabCannotRun(): Promise<string | undefined> {
  if (process.getuid?.() !== 0) return 'it needs root to create network namespaces';
  try {
    await checkMachine();
    return undefined;
  } catch (error) {
    return errorText(error);
  }
}

/** In the namespace: runs `main`. Outside: creates the namespaces, re-runs this script in the client one, cleans up. */
export async function inFreshNamespace(main: () => Promise<void>): Promise<void> {
  if (process.env.QUILLO_LAB_ID) {
    await main();
    return;
  }
  const id = `${process.pid.toString(36)}${randomBytes(2).toString('hex')}`;
  const namespace = clientNamespaceOf(id);
  // Both made out here, where `ip netns pids` can see what runs in them (see run.sh).
  execFileSync('ip', ['netns', 'add', namespace]);
  execFileSync('ip', ['netns', 'add', serverNamespaceOf(id)]);
  mkdirSync(clientEtcOf(id), { recursive: true });
  writeFileSync(`${clientEtcOf(id)}/resolv.conf`, FIRST_RESOLVER);
  spawn('bash', [REAPER, String(process.pid), ...reaperArgsOf(id)], { detached: true, stdio: 'ignore' }).unref();
  try {
    const child = spawn(
      'ip',
      ['netns', 'exec', namespace, process.execPath, ...process.execArgv, ...process.argv.slice(1)],
      { stdio: 'inherit', env: { ...process.env, QUILLO_LAB_ID: id } },
    );
    const code = await new Promise<number>((resolve) =>
      child.once('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0))),
    );
    process.exitCode = code;
  } finally {
    execFileSync('bash', [REAPER, '0', ...reaperArgsOf(id)], { stdio: 'ignore' });
  }
}
