import { KILL_SWITCH_TABLE, KillSwitch, killSwitchRuleset } from './kill_switch';
import type { NftRunner } from './nft_runner';

function recordingNft() {
  const runs: string[] = [];
  const prepared: string[] = [];
  const killed: string[] = [];
  const runner: NftRunner = {
    prepare() {
      const id = `nft${prepared.length + 1}`;
      prepared.push(id);
      return {
        run: async (script) => void runs.push(`${id}: ${script}`),
        drop: () => void runs.push(`${id}: dropped`),
        get waiting() {
          return !killed.includes(id);
        },
      };
    },
    runSync: (script) => void runs.push(`sync: ${script}`),
  };
  return { runner, runs, prepared, killed };
}

test('the ruleset drops everything leaving but loopback, the tunnel device and the group openvpn runs under', () => {
  const ruleset = killSwitchRuleset({ device: 'quillo0', openvpnGroup: 998 });
  expect(ruleset).toContain(`table inet ${KILL_SWITCH_TABLE} {`);
  expect(ruleset).toContain('type filter hook output priority filter; policy drop;');
  const accepts = ruleset
    .split('\n')
    .filter((line) => line.trim().endsWith('accept'))
    .map((line) => line.trim());
  expect(accepts).toEqual([
    'oifname "lo" accept',
    'oifname "quillo0" accept',
    'meta skgid 998 accept',
    'icmpv6 type { nd-neighbor-solicit, nd-neighbor-advert, nd-router-solicit } ip6 hoplimit 255 accept',
  ]);
});

test('raised by the nft prepared ahead, lowered once, and on exit only when still up', async () => {
  const { runner, runs } = recordingNft();
  const killSwitch = new KillSwitch(runner, { device: 'quillo0', openvpnGroup: 998 });
  killSwitch.prepare();
  killSwitch.prepare();
  await killSwitch.raise();
  await killSwitch.lower();
  await killSwitch.lower();
  killSwitch.lowerSync();
  const remove = `table inet ${KILL_SWITCH_TABLE}\ndelete table inet ${KILL_SWITCH_TABLE}\n`;
  expect(runs).toEqual([`nft1: ${killSwitchRuleset({ device: 'quillo0', openvpnGroup: 998 })}`, `nft2: ${remove}`]);

  await killSwitch.raise();
  killSwitch.lowerSync();
  expect(runs.slice(2)).toEqual([
    `nft3: ${killSwitchRuleset({ device: 'quillo0', openvpnGroup: 998 })}`,
    `sync: ${remove}`,
  ]);
});

test('a stale table is removed at start, and a spare nft that is never used is ended', () => {
  const { runner, runs } = recordingNft();
  const killSwitch = new KillSwitch(runner, { device: 'quillo0', openvpnGroup: 998 });
  killSwitch.removeStale();
  killSwitch.prepare();
  killSwitch.close();
  expect(runs).toEqual([
    `sync: table inet ${KILL_SWITCH_TABLE}\ndelete table inet ${KILL_SWITCH_TABLE}\n`,
    'nft1: dropped',
  ]);
});

test('a spare nft that was killed meanwhile is not used: the raise starts one of its own', async () => {
  const { runner, runs, killed } = recordingNft();
  const killSwitch = new KillSwitch(runner, { device: 'quillo0', openvpnGroup: 998 });
  killSwitch.prepare();
  killed.push('nft1');
  await killSwitch.raise();
  expect(runs).toEqual([`nft2: ${killSwitchRuleset({ device: 'quillo0', openvpnGroup: 998 })}`]);
});
