import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { KILL_SWITCH_TABLE, KillSwitch } from './kill_switch';
import { DnsUnusable, LiveMachineGuard } from './machine_guard';
import type { NftRunner } from './nft_runner';
import { ResolverFile } from './resolver_file';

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

const REMOTES = [{ transport: 'tcp', port: 443 }] as const;

// The kernel echoes what it committed.
function recordingNft(nft: string[]): NftRunner {
  return {
    prepare: () => ({
      run: async (script) => {
        nft.push(script);
        return script;
      },
      drop: () => undefined,
      waiting: true,
    }),
    runSync: (script) => void nft.push(`sync ${script}`),
  };
}

function guard(fallbackDns: string[] = []) {
  const nft: string[] = [];
  const log: string[] = [];
  const machineGuard = new LiveMachineGuard({
    device: 'quillo0',
    killSwitch: new KillSwitch(recordingNft(nft), { device: 'quillo0', openvpnGroup: 998 }),
    dns: { kind: 'file', file: new ResolverFile(file) },
    routes: () => [],
    fallbackDns,
    log: (line) => log.push(line),
  });
  return { machineGuard, nft, log };
}

const exitHooks = () => process.listeners('exit');

test('raised, nothing is hooked to the exit: a crash leaves the table and the tunnel resolvers (fail closed)', async () => {
  const { machineGuard, nft } = guard();
  const before = exitHooks();
  await machineGuard.raise([...REMOTES]);
  await machineGuard.useDns({ servers: ['10.214.0.1'], domains: [] });
  expect(exitHooks()).toEqual(before);
  expect(nft).not.toContain(`sync ${REMOVE}`);
  expect(readFileSync(file, 'utf8')).toContain('nameserver 10.214.0.1');
  await machineGuard.restore();
});

test('restored on stop: no hook is left, and a drop of DNS while reconnecting leaves the kill switch up', async () => {
  const { machineGuard, nft } = guard();
  const before = exitHooks().length;
  await machineGuard.raise([...REMOTES]);
  await machineGuard.useDns({ servers: ['10.214.0.1'], domains: [] });
  machineGuard.dropDns();
  expect(readFileSync(file, 'utf8')).toBe(ORIGINAL);
  expect(nft).toHaveLength(1);
  expect(nft[0]).toContain('meta skgid 998 meta l4proto tcp th dport 443 accept');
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

describe('DNS with no pushed resolvers: what the log says, and where it cannot work', () => {
  test.each([
    [
      'a resolver on the internet',
      'nameserver 192.0.2.53\n',
      [],
      /queries go to the machine's resolvers \(192\.0\.2\.53\) through the tunnel/,
      undefined,
    ],
    ['a LAN resolver and no setting', 'nameserver 192.168.1.1\n', [], /on the local network/, undefined],
    ['a link-local resolver and no setting', 'nameserver fe80::1\n', [], /on the local network/, undefined],
    [
      'a LAN resolver and the setting',
      'nameserver 192.168.1.1\n',
      ['9.9.9.9'],
      /QUILLO_TUNNEL_DNS's 9\.9\.9\.9/,
      '9.9.9.9',
    ],
  ])('%s', async (_what, original, fallback, said, written) => {
    writeFileSync(file, original);
    const { machineGuard } = guard(fallback);
    const using = machineGuard.useDns({ servers: [], domains: [] });
    if (said.source.includes('local network')) {
      await expect(using).rejects.toThrow(DnsUnusable);
      await expect(using).rejects.toThrow(said);
    } else {
      await expect(using).resolves.toMatch(said);
    }
    const now = readFileSync(file, 'utf8');
    if (written) expect(now).toMatch(new RegExp(`^nameserver ${written}$`, 'm'));
    else expect(now).toBe(original);
    await machineGuard.restore();
    expect(readFileSync(file, 'utf8')).toBe(original);
  });
});

test('pushed resolvers are used and named in the log line', async () => {
  const { machineGuard } = guard();
  await expect(machineGuard.useDns({ servers: ['10.214.0.1'], domains: [] })).resolves.toBe(
    'DNS through the tunnel to the pushed resolvers 10.214.0.1',
  );
  await machineGuard.restore();
});
