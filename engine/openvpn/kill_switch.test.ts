import { checkReadBack, KILL_SWITCH_TABLE, KillSwitch, killSwitchRuleset } from './kill_switch';
import type { NftRunner } from './nft_runner';

const RULES = { device: 'quillo0', openvpnGroup: 998 };
const REMOTES = [
  { transport: 'tcp', port: 443 },
  { transport: 'udp', port: 1194 },
] as const;
const REMOVE = `table inet ${KILL_SWITCH_TABLE}\ndelete table inet ${KILL_SWITCH_TABLE}\n`;
const LIST = `list table inet ${KILL_SWITCH_TABLE}\n`;

// Lists what was committed last, or what a test says the kernel holds.
function recordingNft() {
  const runs: string[] = [];
  const prepared: string[] = [];
  const killed: string[] = [];
  const kernel = { listing: undefined as string | undefined };
  let committed = '';
  const runner: NftRunner = {
    prepare() {
      const id = `nft${prepared.length + 1}`;
      prepared.push(id);
      return {
        run: async (script) => {
          runs.push(`${id}: ${script}`);
          if (script === LIST) return kernel.listing ?? committed;
          committed = script.startsWith(REMOVE) ? script.slice(REMOVE.length) : script;
          return '';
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

test('raised by the nft prepared ahead and read back by the second; one still up is replaced in the same transaction', async () => {
  const { runner, runs } = recordingNft();
  const killSwitch = new KillSwitch(runner, RULES);
  killSwitch.prepare();
  killSwitch.prepare();
  await killSwitch.raise([...REMOTES]);
  await killSwitch.raise([]);
  await killSwitch.lower();
  await killSwitch.lower();
  killSwitch.lowerSync();
  expect(runs).toEqual([
    `nft1: ${killSwitchRuleset(RULES, [...REMOTES])}`,
    `nft2: ${LIST}`,
    `nft3: ${REMOVE}${killSwitchRuleset(RULES, [])}`,
    `nft4: ${LIST}`,
    `nft5: ${REMOVE}`,
  ]);

  await killSwitch.raise([]);
  killSwitch.lowerSync();
  expect(runs.slice(5)).toEqual([`nft6: ${killSwitchRuleset(RULES, [])}`, `nft7: ${LIST}`, `sync: ${REMOVE}`]);
});

test('a table that does not read back as committed fails the raise', async () => {
  const { runner, kernel } = recordingNft();
  const killSwitch = new KillSwitch(runner, RULES);
  kernel.listing = `table inet ${KILL_SWITCH_TABLE} {\n\tchain output {\n\t\ttype filter hook output priority filter; policy accept;\n\t}\n}\n`;
  await expect(killSwitch.raise([...REMOTES])).rejects.toThrow('not the table committed');
  expect(() =>
    checkReadBack(killSwitchRuleset(RULES, [...REMOTES]), killSwitchRuleset(RULES, [...REMOTES])),
  ).not.toThrow();
});

test('a stale table is removed at start, and spare nfts that are never used are ended', () => {
  const { runner, runs } = recordingNft();
  const killSwitch = new KillSwitch(runner, RULES);
  killSwitch.removeStale();
  killSwitch.prepare();
  killSwitch.close();
  expect(runs).toEqual([`sync: ${REMOVE}`, 'nft1: dropped', 'nft2: dropped']);
});

test('a spare nft that was killed meanwhile is not used: the raise starts one of its own', async () => {
  const { runner, runs, killed } = recordingNft();
  const killSwitch = new KillSwitch(runner, RULES);
  killSwitch.prepare();
  killed.push('nft1');
  await killSwitch.raise([...REMOTES]);
  expect(runs).toEqual([`nft3: ${killSwitchRuleset(RULES, [...REMOTES])}`, `nft2: ${LIST}`]);
});
