// Stands in for the kill switch, DNS and route check in the engine's tests: it records what the engine asked, in
// one timeline with the stages, and fails where a test says so.
import { DnsUnusable } from '../machine_guard/machine_guard';
import type { PushedDns } from '../management/pushed_dns';
import type { EngineGuard } from '../openvpn_engine';
import type { RemoteEndpoint } from '../profile/profile_remotes';

export class FakeGuard implements EngineGuard {
  routesOk = true;
  /** The DNS the tunnel has cannot work: what the real guard says without pushed DNS and with a LAN resolver. */
  dnsUnusable = false;
  raiseFails = false;
  /** How long the table takes to commit; the pretend openvpn's log says what it did meanwhile. */
  raiseMs = 0;
  private readonly raises: (() => void)[] = [];
  up = false;
  prepared = 0;

  constructor(readonly timeline: string[]) {}

  prepare(): void {
    this.prepared++;
  }

  close(): void {
    this.timeline.push('guard closed');
  }

  async raise(remotes: RemoteEndpoint[]): Promise<void> {
    this.timeline.push(`kill switch up ${remotes.map((r) => `${r.transport}/${r.port}`).join(' ')}`);
    if (this.raiseFails) throw new Error('pretend nft failure');
    await new Promise((resolve) => setTimeout(resolve, this.raiseMs));
    for (const raised of this.raises) raised();
    this.up = true;
  }

  /** Called at the moment the table is committed, before the raise resolves. */
  onRaised(raised: () => void): void {
    this.raises.push(raised);
  }

  async useDns(dns: PushedDns): Promise<string> {
    this.timeline.push(`dns ${dns.servers.join(' ') || '-'}`);
    if (this.dnsUnusable) throw new DnsUnusable('pretend resolver out of reach');
    return 'pretend DNS';
  }

  dropDns(): void {
    this.timeline.push('dns dropped');
  }

  routesThroughTunnel(): boolean {
    return this.routesOk;
  }

  async restore(): Promise<void> {
    this.up = false;
    this.timeline.push('restored');
  }
}
