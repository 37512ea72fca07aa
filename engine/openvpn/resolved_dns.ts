// The tunnel's DNS servers through systemd-resolved, where it runs: set on the tunnel's link, which takes every
// domain, and gone with the link.
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { promisify } from 'node:util';

import type { PushedDns } from './pushed_dns';

const run = promisify(execFile);
const RESOLVED_SOCKET = '/run/systemd/resolve/io.systemd.Resolve';
const BOUND_MS = 5000;

// The socket is seen from every network namespace of the machine; the daemon serves only its own.
function resolvedPids(): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'systemd-resolve';
      } catch {
        return false;
      }
    });
}

/** systemd-resolved runs in this process's own network namespace, so what it is told applies here. */
export function resolvedServesHere(): boolean {
  if (!existsSync(RESOLVED_SOCKET)) return false;
  const here = readlinkSync('/proc/self/ns/net');
  return resolvedPids().some((pid) => {
    try {
      return readlinkSync(`/proc/${pid}/ns/net`) === here;
    } catch {
      return false;
    }
  });
}

export class ResolvedDns {
  private device: string | undefined;

  constructor(
    private readonly resolvectl: string,
    private readonly env: NodeJS.ProcessEnv,
  ) {}

  async use(dns: PushedDns, device: string): Promise<void> {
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
