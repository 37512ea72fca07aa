// What keeps a tunnel honest on this machine: the kill switch from the start to the stop, the tunnel's DNS while it
// is up, and the check that destinations are routed through it. Everything is put back on stop and on the engine's
// own shutdown; a crash puts nothing back (fail closed), and the next start clears what the crashed engine left.
import net from 'node:net';

import { errorText } from '../../error_text';
import type { PushedDns } from '../management/pushed_dns';
import type { RemoteEndpoint } from '../profile/profile_remotes';
import type { KillSwitch } from './kill_switch';
import type { ResolvedDns } from './resolved_dns';
import type { ResolverFile } from './resolver_file';
import { type Route, routesThrough } from './route_check';

/** DNS that could not work through the tunnel: the session says "no_connection" rather than "connected". */
export class DnsUnusable extends Error {}

export interface MachineGuard {
  /** The kill switch goes up for openvpn's servers, in place of any earlier one, committed and read back. */
  raise(remotes: RemoteEndpoint[]): Promise<void>;
  /**
   * The tunnel's resolvers take over; gives the line for the log that says which resolvers queries go to. Throws
   * DnsUnusable where none was pushed and the machine's own cannot be reached through the tunnel.
   */
  useDns(dns: PushedDns): Promise<string>;
  /**
   * The tunnel is down for a while (openvpn reconnects): the old resolvers are back, so that openvpn can look up its
   * server's name again. The kill switch lets only openvpn reach them.
   */
  dropDns(): void;
  routesThroughTunnel(): boolean;
  /** Kill switch down, resolver back. */
  restore(): Promise<void>;
}

export interface GuardParts {
  device: string;
  killSwitch: KillSwitch;
  dns: { kind: 'file'; file: ResolverFile } | { kind: 'resolved'; resolved: ResolvedDns };
  routes(): Route[];
  /** Resolvers for a tunnel whose server pushes none, from the host's QUILLO_TUNNEL_DNS; none built in. */
  fallbackDns: string[];
  log(line: string): void;
}

// Private, shared and link-local addresses: a resolver there is on the local network, out of the tunnel's reach.
const LOCAL_NETWORKS = new net.BlockList();
for (const [network, prefix] of [
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['169.254.0.0', 16],
  ['100.64.0.0', 10],
] as const) {
  LOCAL_NETWORKS.addSubnet(network, prefix, 'ipv4');
}
LOCAL_NETWORKS.addSubnet('fc00::', 7, 'ipv6');
LOCAL_NETWORKS.addSubnet('fe80::', 10, 'ipv6');

function onLocalNetwork(address: string): boolean {
  const family = net.isIPv4(address) ? 'ipv4' : net.isIPv6(address) ? 'ipv6' : undefined;
  return family !== undefined && LOCAL_NETWORKS.check(address, family);
}

export class LiveMachineGuard implements MachineGuard {
  constructor(private readonly parts: GuardParts) {}

  /** Clears what a host that was killed left: its table and its resolver file. */
  clearStale(): void {
    const { killSwitch, dns, log } = this.parts;
    try {
      killSwitch.removeStale();
    } catch (error) {
      log(`openvpn: could not remove a kill switch left behind: ${errorText(error)}`);
    }
    if (dns.kind === 'file' && this.restoreFile() === 'restored') {
      log('openvpn: put back the resolver file that an earlier host left changed');
    }
  }

  prepare(): void {
    this.parts.killSwitch.prepare();
  }

  close(): void {
    this.parts.killSwitch.close();
  }

  async raise(remotes: RemoteEndpoint[]): Promise<void> {
    await this.parts.killSwitch.raise(remotes);
  }

  async useDns(pushed: PushedDns): Promise<string> {
    if (pushed.servers.length > 0) {
      await this.apply(pushed);
      return `DNS through the tunnel to the pushed resolvers ${pushed.servers.join(', ')}`;
    }
    const { dns, fallbackDns } = this.parts;
    const machine = dns.kind === 'file' ? dns.file.nameservers() : [];
    const local = machine.filter(onLocalNetwork);
    if (local.length === 0) {
      const where = dns.kind === 'file' ? machine.join(', ') || 'none in the resolver file' : "systemd-resolved's own";
      return `the server pushed no DNS servers; queries go to the machine's resolvers (${where}) through the tunnel`;
    }
    if (fallbackDns.length === 0) {
      throw new DnsUnusable(
        `the server pushed no DNS servers and the machine's resolver ${local.join(', ')} is on the local network, ` +
          'out of reach through the tunnel (QUILLO_TUNNEL_DNS names resolvers for this case)',
      );
    }
    await this.apply({ servers: fallbackDns, domains: [] });
    return `the server pushed no DNS servers; queries go to QUILLO_TUNNEL_DNS's ${fallbackDns.join(', ')} through the tunnel`;
  }

  private async apply(dns: PushedDns): Promise<void> {
    const { dns: backend, device } = this.parts;
    if (backend.kind === 'file') backend.file.use(dns);
    else await backend.resolved.use(dns, device);
  }

  dropDns(): void {
    this.restoreDns();
  }

  routesThroughTunnel(): boolean {
    return routesThrough(this.parts.device, this.parts.routes());
  }

  async restore(): Promise<void> {
    this.restoreDns();
    await this.parts.killSwitch.lower();
  }

  private restoreDns(): void {
    const { dns } = this.parts;
    if (dns.kind === 'resolved') dns.resolved.restore();
    else if (this.restoreFile() === 'not ours') {
      this.parts.log('openvpn: the resolver file was replaced while the tunnel was up; left as it is');
    }
  }

  private restoreFile(): string {
    if (this.parts.dns.kind !== 'file') return 'nothing to do';
    try {
      return this.parts.dns.file.restore();
    } catch (error) {
      this.parts.log(`openvpn: could not put the resolver file back: ${errorText(error)}`);
      return 'failed';
    }
  }
}
