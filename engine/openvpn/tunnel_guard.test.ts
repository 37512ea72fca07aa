import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { KILL_SWITCH_TABLE, KillSwitch } from './kill_switch';
import type { NftRunner } from './nft_runner';
import { ResolverFile } from './resolver_file';
import { MachineGuard } from './tunnel_guard';

const ORIGINAL = 'nameserver 192.168.1.1\n';
const REMOVE = `table inet ${KILL_SWITCH_TABLE}\ndelete table inet ${KILL_SWITCH_TABLE}\n`;

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'quillo-guard-test-'));
  file = path.join(dir, 'resolv.conf');
  writeFileSync(file, ORIGINAL);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function guard() {
  const nft: string[] = [];
  const log: string[] = [];
  const runner: NftRunner = {
    prepare: () => ({ run: async (script) => void nft.push(script), drop: () => undefined, waiting: true }),
    runSync: (script) => void nft.push(`sync ${script}`),
  };
  const machineGuard = new MachineGuard({
    device: 'quillo0',
    killSwitch: new KillSwitch(runner, { device: 'quillo0', openvpnGroup: 998 }),
    dns: { kind: 'file', file: new ResolverFile(file) },
    routes: () => [],
    log: (line) => log.push(line),
  });
  return { machineGuard, nft, log };
}

const exitHooks = () => process.listeners('exit');

test('raised, nothing is hooked to the exit: a crash leaves the table and the tunnel resolvers (fail closed)', async () => {
  const { machineGuard, nft } = guard();
  const before = exitHooks();
  await machineGuard.raise();
  await machineGuard.useDns({ servers: ['10.214.0.1'], domains: [] });
  expect(exitHooks()).toEqual(before);
  expect(nft).not.toContain(`sync ${REMOVE}`);
  expect(readFileSync(file, 'utf8')).toContain('nameserver 10.214.0.1');
  await machineGuard.restore();
});

test('restored on stop: no hook is left, and a drop of DNS while reconnecting leaves the kill switch up', async () => {
  const { machineGuard, nft } = guard();
  const before = exitHooks().length;
  await machineGuard.raise();
  await machineGuard.useDns({ servers: ['10.214.0.1'], domains: [] });
  machineGuard.dropDns();
  expect(readFileSync(file, 'utf8')).toBe(ORIGINAL);
  expect(nft).toHaveLength(1);
  await machineGuard.restore();
  expect(nft[nft.length - 1]).toBe(REMOVE);
  expect(exitHooks()).toHaveLength(before);
});

test("a killed host's leftovers go when the next one starts", () => {
  new ResolverFile(file).use({ servers: ['10.214.0.1'], domains: [] });
  const { machineGuard, nft, log } = guard();
  machineGuard.clearStale();
  expect(nft).toEqual([`sync ${REMOVE}`]);
  expect(readFileSync(file, 'utf8')).toBe(ORIGINAL);
  expect(log).toEqual(['openvpn: put back the resolver file that an earlier host left changed']);
});
