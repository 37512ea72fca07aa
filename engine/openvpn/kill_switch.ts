// The kill switch: one nftables table of the engine's, from "start" until "stop", that lets out only loopback,
// the tunnel device and openvpn's own traffic. openvpn runs under a group of its own and is matched by it: it
// resolves the server's name again at every reconnect and may pick any of its addresses, which a list made in
// advance would miss, and no lookup has to happen before the launch.
import type { NftRunner, PreparedNft } from './nft_runner';

export const KILL_SWITCH_TABLE = 'quillo_killswitch';

export interface KillSwitchRules {
  /** The tunnel's device name, fixed by the engine. */
  device: string;
  /** The group openvpn runs under. */
  openvpnGroup: number;
}

export function killSwitchRuleset({ device, openvpnGroup }: KillSwitchRules): string {
  return [
    `table inet ${KILL_SWITCH_TABLE} {`,
    '  chain output {',
    '    type filter hook output priority filter; policy drop;',
    '    oifname "lo" accept',
    `    oifname "${device}" accept`,
    `    meta skgid ${openvpnGroup} accept`,
    // Neighbour discovery finds the next hop for openvpn's own traffic over IPv6; it carries nothing else.
    '    icmpv6 type { nd-neighbor-solicit, nd-neighbor-advert, nd-router-solicit } ip6 hoplimit 255 accept',
    '  }',
    '}',
    '',
  ].join('\n');
}

// Made empty first, so the delete never fails on a table that is not there.
const REMOVE = `table inet ${KILL_SWITCH_TABLE}\ndelete table inet ${KILL_SWITCH_TABLE}\n`;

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

  async raise(): Promise<void> {
    const spare = this.spare;
    this.spare = undefined;
    const nft = spare?.waiting ? spare : this.nft.prepare();
    this.up = true;
    await nft.run(killSwitchRuleset(this.rules));
  }

  async lower(): Promise<void> {
    if (!this.up) return;
    this.up = false;
    await this.nft.prepare().run(REMOVE);
  }

  /** On the host's way out, where nothing asynchronous runs any more. */
  lowerSync(): void {
    if (!this.up) return;
    this.up = false;
    this.nft.runSync(REMOVE);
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
