// Stands in for the kill switch, DNS and route check in the engine's tests: it records what the engine asked, in
// one timeline with the stages, and fails where a test says so.
import type { EngineGuard } from '../openvpn_engine';
import type { PushedDns } from '../pushed_dns';

export class FakeGuard implements EngineGuard {
  routesOk = true;
  raiseFails = false;
  up = false;
  prepared = 0;

  constructor(readonly timeline: string[]) {}

  prepare(): void {
    this.prepared++;
  }

  close(): void {
    this.timeline.push('guard closed');
  }

  async raise(): Promise<void> {
    this.timeline.push('kill switch up');
    if (this.raiseFails) throw new Error('pretend nft failure');
    this.up = true;
  }

  async useDns(dns: PushedDns): Promise<void> {
    this.timeline.push(`dns ${dns.servers.join(' ') || '-'}`);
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
