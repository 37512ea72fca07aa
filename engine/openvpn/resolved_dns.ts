// The tunnel's DNS servers through systemd-resolved, where it runs: set on the tunnel's link, which takes every
// domain, and gone with the link.
import { execFile, execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { promisify } from 'node:util';

import type { PushedDns } from './pushed_dns';

const run = promisify(execFile);
const RESOLVED_SOCKET = '/run/systemd/resolve/io.systemd.Resolve';
const BOUND_MS = 5000;

export function resolvedRuns(): boolean {
  return existsSync(RESOLVED_SOCKET);
}

export class ResolvedDns {
  private device: string | undefined;

  constructor(
    private readonly resolvectl: string,
    private readonly env: NodeJS.ProcessEnv,
  ) {}

  async use(dns: PushedDns, device: string): Promise<void> {
    if (dns.servers.length === 0) return;
    this.device = device;
    const options = { timeout: BOUND_MS, env: this.env };
    await run(this.resolvectl, ['dns', device, ...dns.servers], options);
    await run(this.resolvectl, ['domain', device, '~.', ...dns.domains], options);
    await run(this.resolvectl, ['default-route', device, 'yes'], options);
  }

  restore(): void {
    const device = this.device;
    this.device = undefined;
    if (!device) return;
    try {
      execFileSync(this.resolvectl, ['revert', device], { timeout: BOUND_MS, env: this.env, stdio: 'ignore' });
    } catch {
      // The link went with openvpn, and resolved forgot it with the link.
    }
  }
}
