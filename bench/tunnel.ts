// npx tsx bench/tunnel.ts (as root): start -> "connected" through the engine host (bridge, profile check, engine,
// management driver) against openvpn with a bare management client, same local server, runs alternating. Each clock
// runs from the caller's request to the caller seeing CONNECTED.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { checkMachine } from '../engine/openvpn/preflight';
import { bareConnect } from '../engine/openvpn/tunnel/bare_openvpn';
import { inFreshNamespace, whyLabCannotRun } from '../engine/openvpn/tunnel/in_fresh_namespace';
import { startLabHost } from '../engine/openvpn/tunnel/lab_host';

// Enough for a median that holds on a busy machine, where single runs of either vary by a third.
const RUNS = 31;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (values: number[]) => values.map((value) => value.toFixed(0).padStart(5)).join(' ');

async function main(): Promise<void> {
  const { openvpn } = await checkMachine();
  const labHost = await startLabHost();
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'quillo-bench-'));
  try {
    const viaHost: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      viaHost.push(await labHost.cycle());
      bare.push(await bareConnect(openvpn, labHost.lab.profile, scratch));
    }
    console.log(`start -> connected, ms, ${RUNS} runs each`);
    console.log(`  engine host  ${ms(viaHost)}   median ${median(viaHost).toFixed(0)}`);
    console.log(`  bare openvpn ${ms(bare)}   median ${median(bare).toFixed(0)}`);
    console.log(`  ratio of medians (engine host / bare): ${(median(viaHost) / median(bare)).toFixed(2)}`);
  } finally {
    await rm(scratch, { recursive: true, force: true });
    await labHost.close();
  }
}

async function entry(): Promise<void> {
  const reason = await whyLabCannotRun();
  if (reason) console.log(`tunnel benchmark skipped: ${reason}`);
  else await inFreshNamespace(main);
}

entry().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
