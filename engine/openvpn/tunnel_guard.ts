// What keeps a tunnel honest on this machine: the kill switch from launch to the end, the tunnel's DNS while it
// is up, and the check that the default routes go through it. Everything is put back on stop and on the engine's
// own shutdown; a crash puts nothing back (fail closed), and the next start clears what the crashed engine left.
import type { KillSwitch } from './kill_switch';
import type { PushedDns } from './pushed_dns';
import type { ResolvedDns } from './resolved_dns';
import type { ResolverFile } from './resolver_file';
import { defaultRoutesThrough, type Route } from './route_check';

export interface TunnelGuard {
  /** The kill switch goes up; called at launch, alongside openvpn's start. */
  raise(): Promise<void>;
  /** The tunnel's resolvers take over. With none, the kill switch keeps DNS inside the tunnel. */
  useDns(dns: PushedDns): Promise<void>;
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
  log(line: string): void;
}

export class MachineGuard implements TunnelGuard {
  constructor(private readonly parts: GuardParts) {}

  /** Clears what a host that was killed left: its table and its resolver file. */
  clearStale(): void {
    const { killSwitch, dns, log } = this.parts;
    try {
      killSwitch.removeStale();
    } catch (error) {
      log(`openvpn: could not remove a kill switch left behind: ${(error as Error).message}`);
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

  async raise(): Promise<void> {
    await this.parts.killSwitch.raise();
  }

  async useDns(dns: PushedDns): Promise<void> {
    const { dns: backend, device } = this.parts;
    if (backend.kind === 'file') backend.file.use(dns);
    else await backend.resolved.use(dns, device);
  }

  dropDns(): void {
    this.restoreDns();
  }

  routesThroughTunnel(): boolean {
    return defaultRoutesThrough(this.parts.device, this.parts.routes());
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
      this.parts.log(`openvpn: could not put the resolver file back: ${(error as Error).message}`);
      return 'failed';
    }
  }
}
