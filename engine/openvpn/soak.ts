// npm run soak (as root): 200 connect/disconnect cycles through the engine host against the lab's server, then
// what the host has left behind: processes (beyond the one spare launch it keeps), open files, memory, its kill
// switch, a changed resolver file, run folders.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { errorText } from '../error_text';
import { KILL_SWITCH_TABLE } from './machine_guard/kill_switch';
import { inFreshNamespace, whyLabCannotRun } from './tunnel/in_fresh_namespace';
import { startLabHost } from './tunnel/lab_host';
import { FIRST_RESOLVER } from './tunnel/lab_names';
import { childrenOf, footprintOf, isWaitingNft, isWaitingSpare, openvpnHere } from './tunnel/processes';

const CYCLES = 200;
const WARM_UP = 5;
// Above this the host is taken to leak; short of that it is heap growth the collector has not yet taken back.
const MEMORY_GROWTH_LIMIT_KB = 32 * 1024;
// The engine keeps the last four runs' folders and the spare's.
const KEPT_RUN_FOLDERS = 5;

/** What the machine shows of the engine between tunnels: its table, the resolver file, its folders. */
function machineLeftovers(hostTmp: string): string[] {
  const problems: string[] = [];
  if (execFileSync('nft', ['list', 'tables'], { encoding: 'utf8' }).includes(KILL_SWITCH_TABLE)) {
    problems.push('the kill switch is still up');
  }
  if (readFileSync('/etc/resolv.conf', 'utf8') !== FIRST_RESOLVER) problems.push('the resolver file is changed');
  const bases = readdirSync(hostTmp).filter((name) => name.startsWith('quillo-openvpn-'));
  if (bases.length > 1) problems.push(`${bases.length} engine folders`);
  const runs = bases.flatMap((base) => readdirSync(path.join(hostTmp, base)));
  if (runs.length > KEPT_RUN_FOLDERS) problems.push(`${runs.length} run folders`);
  return problems;
}

async function main(): Promise<void> {
  const labHost = await startLabHost();
  const problems: string[] = [];
  try {
    const { host } = labHost;
    for (let i = 0; i < WARM_UP; i++) await labHost.cycle();
    const before = footprintOf(host.pid);
    // The host has helpers of its own (the TypeScript loader's compiler service); only new children count.
    const ownChildren = new Set(childrenOf(host.pid));
    const connectMs: number[] = [];
    const startedAt = Date.now();
    for (let i = 1; i <= CYCLES; i++) {
      connectMs.push(await labHost.cycle());
      if (i % 50 === 0) console.log(`${i} cycles, ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
    }
    const after = footprintOf(host.pid);
    const leftovers = machineLeftovers(labHost.hostTmp);
    const openvpn = openvpnHere();
    const newChildren = childrenOf(host.pid).filter((pid) => !ownChildren.has(pid));
    // The engine keeps one launch and one nft waiting for the next start; anything else is left over.
    const spares = newChildren.filter(isWaitingSpare);
    const nfts = newChildren.filter(isWaitingNft);
    const children = newChildren.filter((pid) => !isWaitingSpare(pid) && !isWaitingNft(pid));
    const growthKb = after.rssKb - before.rssKb;
    connectMs.sort((a, b) => a - b);

    console.log(
      `connect times: median ${connectMs[CYCLES / 2].toFixed(0)} ms, slowest ${connectMs[CYCLES - 1].toFixed(0)} ms`,
    );
    console.log(
      `openvpn processes left: ${openvpn.length}; host children left: ${children.length} (and ${spares.length} waiting spare, ${nfts.length} waiting nft)`,
    );
    console.log(`host open files: ${before.fds} -> ${after.fds}`);
    console.log(
      `kill switch, resolver file, run folders: ${leftovers.length > 0 ? leftovers.join(', ') : 'as before'}`,
    );
    console.log(
      `host memory (RSS): ${before.rssKb} kB -> ${after.rssKb} kB (${growthKb >= 0 ? '+' : ''}${growthKb} kB)`,
    );
    if (openvpn.length > 0) problems.push(`openvpn processes left: ${openvpn.join(' ')}`);
    if (children.length > 0) problems.push(`host children left: ${children.join(' ')}`);
    if (spares.length > 1) problems.push(`more than one waiting spare: ${spares.join(' ')}`);
    if (nfts.length > 1) problems.push(`more than one waiting nft: ${nfts.join(' ')}`);
    if (after.fds > before.fds) problems.push(`the host holds ${after.fds - before.fds} more open files`);
    if (growthKb > MEMORY_GROWTH_LIMIT_KB) problems.push(`the host grew by ${growthKb} kB`);
    problems.push(...leftovers);
    // The host's own way out (SIGTERM, then close) leaves nothing either.
    await host.stop();
    problems.push(...machineLeftovers(labHost.hostTmp).map((problem) => `after the host stopped: ${problem}`));
  } finally {
    await labHost.close();
  }
  if (problems.length > 0) throw new Error(`soak: ${problems.join('; ')}`);
  console.log('soak: nothing leaked');
}

async function entry(): Promise<void> {
  const reason = await whyLabCannotRun();
  if (reason) console.log(`soak skipped: ${reason}`);
  else await inFreshNamespace(main);
}

entry().catch((error: unknown) => {
  console.error(errorText(error));
  process.exitCode = 1;
});
