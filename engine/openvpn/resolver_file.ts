// The tunnel's DNS servers as the system resolver, where no systemd-resolved runs: the resolver file is written
// in place (it may be a bind mount, which a rename cannot replace), carrying the file as it was, so the old
// one comes back on stop, on exit, and at the next start after a crash.
import { existsSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';

import type { PushedDns } from './pushed_dns';

const RESOLVER_FILE = '/etc/resolv.conf';
const MARK = '# Written by the VPN Quillo openvpn engine while its tunnel is up.';
const SAVED = '# quillo-saved ';
const ABSENT = '-';
// glibc reads no more than three.
const MAX_SERVERS = 3;

export type RestoreResult = 'restored' | 'not ours' | 'nothing to do';

function savedOriginal(text: string): string | undefined {
  if (!text.startsWith(`${MARK}\n`)) return undefined;
  const line = text.split('\n').find((l) => l.startsWith(SAVED));
  return line === undefined ? undefined : line.slice(SAVED.length);
}

export class ResolverFile {
  /** Set while this engine's file is in place: the saved original, as written in it. */
  private saved: string | undefined;

  constructor(private readonly file: string = RESOLVER_FILE) {}

  use(dns: PushedDns): void {
    if (dns.servers.length === 0) return;
    if (this.saved === undefined) {
      const current = existsSync(this.file) ? readFileSync(this.file, 'utf8') : undefined;
      // Ours already (a crash that the start did not clear): keep the original it carries.
      this.saved =
        (current !== undefined && savedOriginal(current)) ||
        (current === undefined ? ABSENT : Buffer.from(current).toString('base64'));
    }
    const lines = [
      MARK,
      '# The line below is the file as it was (base64): put it back by hand if the engine could not.',
      `${SAVED}${this.saved}`,
      ...dns.servers.slice(0, MAX_SERVERS).map((server) => `nameserver ${server}`),
      ...(dns.domains.length > 0 ? [`search ${dns.domains.join(' ')}`] : []),
      '',
    ];
    writeFileSync(this.file, lines.join('\n'));
  }

  /** Puts the old file back, if the file is still the one this engine wrote (or one a crashed engine left). */
  restore(): RestoreResult {
    const current = existsSync(this.file) ? readFileSync(this.file, 'utf8') : undefined;
    const saved = current === undefined ? undefined : savedOriginal(current);
    const hadOurs = this.saved !== undefined;
    this.saved = undefined;
    if (saved === undefined) return hadOurs ? 'not ours' : 'nothing to do';
    if (saved === ABSENT) unlinkSync(this.file);
    else writeFileSync(this.file, Buffer.from(saved, 'base64'));
    return 'restored';
  }
}
