// The kill switch: one nftables table of the engine's, from "start" until "stop", that lets out only loopback, the
// tunnel device, openvpn's own traffic to its servers' ports and its lookups of their names, and IPv6 neighbour
// discovery on the link; forwarded traffic only into the tunnel. openvpn runs under a group of its own and is
// matched by it and by port, not by address: it resolves the server's name again at every reconnect and may pick
// any of its addresses, which a list made in advance would miss.
import type { RemoteEndpoint } from '../profile/profile_remotes';
import type { NftRunner, PreparedNft } from './nft_runner';

export const KILL_SWITCH_TABLE = 'quillo_killswitch';

export interface KillSwitchRules {
  /** The tunnel's device name, fixed by the engine. */
  device: string;
  /** The group openvpn runs under. */
  openvpnGroup: number;
}

const DNS_PORT = 53;

export function killSwitchRuleset({ device, openvpnGroup }: KillSwitchRules, remotes: RemoteEndpoint[]): string {
  const openvpn = `meta skgid ${openvpnGroup}`;
  return [
    `table inet ${KILL_SWITCH_TABLE} {`,
    '  chain output {',
    '    type filter hook output priority filter; policy drop;',
    '    oifname "lo" accept',
    `    oifname "${device}" accept`,
    ...remotes.map(({ transport, port }) => `    ${openvpn} meta l4proto ${transport} th dport ${port} accept`),
    `    ${openvpn} meta l4proto { tcp, udp } th dport ${DNS_PORT} accept`,
    // Neighbour discovery finds the next hop for openvpn's own traffic over IPv6; on the link only, it carries nothing.
    '    icmpv6 type { nd-neighbor-solicit, nd-neighbor-advert, nd-router-solicit } ip6 hoplimit 255 ' +
      'ip6 daddr { fe80::/10, ff02::/16 } accept',
    '  }',
    // Containers, VMs and a shared connection: into the tunnel, and the answers back; nothing else passes.
    '  chain forward {',
    '    type filter hook forward priority filter; policy drop;',
    `    oifname "${device}" accept`,
    `    iifname "${device}" ct state established,related accept`,
    '  }',
    '}',
    '',
  ].join('\n');
}

// Made empty first, so the delete never fails on a table that is not there.
const REMOVE = `table inet ${KILL_SWITCH_TABLE}\ndelete table inet ${KILL_SWITCH_TABLE}\n`;

const acceptLines = (text: string) => text.split('\n').filter((line) => /\baccept$/.test(line.trim())).length;

/** The kernel's echo of the commit says what the ruleset says: both chains dropping, every accept there. */
export function checkReadBack(echo: string, ruleset: string): void {
  const drops = echo.match(/type filter hook (output|forward) priority filter; policy drop;/g) ?? [];
  if (drops.length !== 2 || acceptLines(echo) !== acceptLines(ruleset)) {
    throw new Error(`the kill switch read back is not the table committed:\n${echo}`);
  }
}

export class KillSwitch {
  private spare: PreparedNft | undefined;
  private up = false;

  constructor(
    private readonly nft: NftRunner,
    private readonly rules: KillSwitchRules,
  ) {}

  /** Has an nft wait for the next raise. */
  prepare(): void {
    this.spare ??= this.nft.prepare();
  }

  /**
   * Commits the table, in place of one still up in the same transaction (a switch has no gap), and checks the
   * kernel's echo of it. A table that is not up was removed (at the stop, or as a killed host's): deleting one in
   * the transaction would cost the start a kernel grace period, some tens of milliseconds.
   */
  async raise(remotes: RemoteEndpoint[]): Promise<void> {
    const spare = this.spare;
    this.spare = undefined;
    const nft = spare?.waiting ? spare : this.nft.prepare();
    const ruleset = killSwitchRuleset(this.rules, remotes);
    const replacing = this.up;
    this.up = true;
    checkReadBack(await nft.run(replacing ? REMOVE + ruleset : ruleset), ruleset);
  }

  async lower(): Promise<void> {
    if (!this.up) return;
    this.up = false;
    await this.nft.prepare().run(REMOVE);
  }

  /** A table left by a host that was killed. */
  removeStale(): void {
    this.nft.runSync(REMOVE);
  }

  close(): void {
    this.spare?.drop();
    this.spare = undefined;
  }
}
