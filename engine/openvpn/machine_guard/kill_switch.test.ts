import { checkReadBack, KILL_SWITCH_TABLE, KillSwitch, killSwitchRuleset } from './kill_switch';
import type { NftRunner } from './nft_runner';

const RULES = { device: 'quillo0', openvpnGroup: 998 };
const REMOTES = [
  { transport: 'tcp', port: 443 },
  { transport: 'udp', port: 1194 },
] as const;
const REMOVE = `table inet ${KILL_SWITCH_TABLE}\ndelete table inet ${KILL_SWITCH_TABLE}\n`;

// Echoes what it committed, as the kernel does, or what a test says the kernel echoed.
function recordingNft() {
  const runs: string[] = [];
  const prepared: string[] = [];
  const killed: string[] = [];
  const kernel = { echo: undefined as string | undefined };
  const runner: NftRunner = {
    prepare() {
      const id = `nft${prepared.length + 1}`;
      prepared.push(id);
      return {
        run: async (script) => {
          runs.push(`${id}: ${script}`);
          return kernel.echo ?? script;
        },
        drop: () => void runs.push(`${id}: dropped`),
        get waiting() {
          return !killed.includes(id);
        },
      };
    },
    runSync: (script) => void runs.push(`sync: ${script}`),
  };
  return { runner, runs, prepared, killed, kernel };
}

const accepts = (ruleset: string, chain: string) =>
  ruleset
    .split(`chain ${chain} {`)[1]
    .split('\n  }')[0]
    .split('\n')
    .filter((line) => line.trim().endsWith('accept'))
    .map((line) => line.trim());

test("out: loopback, the tunnel, openvpn only to its servers' ports and port 53, ND only on the link", () => {
  const ruleset = killSwitchRuleset(RULES, [...REMOTES]);
  expect(ruleset).toContain(`table inet ${KILL_SWITCH_TABLE} {`);
  expect(ruleset).toContain('type filter hook output priority filter; policy drop;');
  expect(accepts(ruleset, 'output')).toEqual([
    'oifname "lo" accept',
    'oifname "quillo0" accept',
    'meta skgid 998 meta l4proto tcp th dport 443 accept',
    'meta skgid 998 meta l4proto udp th dport 1194 accept',
    'meta skgid 998 meta l4proto { tcp, udp } th dport 53 accept',
    'icmpv6 type { nd-neighbor-solicit, nd-neighbor-advert, nd-router-solicit } ip6 hoplimit 255 ip6 daddr { fe80::/10, ff02::/16 } accept',
  ]);
});

test('forwarded: only into the tunnel and its answers back, everything else dropped', () => {
  const ruleset = killSwitchRuleset(RULES, [...REMOTES]);
  expect(ruleset).toContain('type filter hook forward priority filter; policy drop;');
  expect(accepts(ruleset, 'forward')).toEqual([
    'oifname "quillo0" accept',
    'iifname "quillo0" ct state established,related accept',
  ]);
});

test("raised by the nft prepared ahead and checked in the kernel's echo; one still up is replaced in the same transaction", async () => {
  const { runner, runs } = recordingNft();
  const killSwitch = new KillSwitch(runner, RULES);
  killSwitch.prepare();
  killSwitch.prepare();
  await killSwitch.raise([...REMOTES]);
  await killSwitch.raise([]);
  await killSwitch.lower();
  await killSwitch.lower();
  expect(runs).toEqual([
    `nft1: ${killSwitchRuleset(RULES, [...REMOTES])}`,
    `nft2: ${REMOVE}${killSwitchRuleset(RULES, [])}`,
    `nft3: ${REMOVE}`,
  ]);

  await killSwitch.raise([]);
  expect(runs.slice(3)).toEqual([`nft4: ${killSwitchRuleset(RULES, [])}`]);
});

test('a table that the kernel does not echo as committed fails the raise', async () => {
  const { runner, kernel } = recordingNft();
  const killSwitch = new KillSwitch(runner, RULES);
  kernel.echo = `add table inet ${KILL_SWITCH_TABLE}\nadd chain inet ${KILL_SWITCH_TABLE} output { type filter hook output priority filter; policy accept; }\n`;
  await expect(killSwitch.raise([...REMOTES])).rejects.toThrow('not the table committed');
  expect(() =>
    checkReadBack(killSwitchRuleset(RULES, [...REMOTES]), killSwitchRuleset(RULES, [...REMOTES])),
  ).not.toThrow();
});

test('a stale table is removed at start, and a spare nft that is never used is ended', () => {
  const { runner, runs } = recordingNft();
  const killSwitch = new KillSwitch(runner, RULES);
  killSwitch.removeStale();
  killSwitch.prepare();
  killSwitch.close();
  expect(runs).toEqual([`sync: ${REMOVE}`, 'nft1: dropped']);
});

test('a spare nft that was killed meanwhile is not used: the raise starts one of its own', async () => {
  const { runner, runs, killed } = recordingNft();
  const killSwitch = new KillSwitch(runner, RULES);
  killSwitch.prepare();
  killed.push('nft1');
  await killSwitch.raise([...REMOTES]);
  expect(runs).toEqual([`nft2: ${killSwitchRuleset(RULES, [...REMOTES])}`]);
});
