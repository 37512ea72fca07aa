// The tunnel's DNS servers as the system resolver, where no systemd-resolved serves this machine: the resolver file
// is written in place, through a symlink if it is one (it may also be a bind mount, which a rename cannot replace),
// carrying the file as it was, so the old one comes back exactly on stop, on exit, and at the next start after a
// crash. A symlink is never replaced or removed; the target of a dangling one is created only to hold the
// tunnel's servers and removed again, leaving the link dangling as it was.
import {
  closeSync,
  ftruncateSync,
  lstatSync,
  openSync,
  readFileSync,
  readlinkSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

import type { PushedDns } from '../management/pushed_dns';

const RESOLVER_FILE = '/etc/resolv.conf';
const MARK = '# Written by the VPN Quillo openvpn engine while its tunnel is up.';
const SAVED = '# quillo-saved ';
const ABSENT = '-';
// glibc reads no more than three.
const MAX_SERVERS = 3;
// As the kernel's own limit on a chain of links.
const MAX_LINKS = 40;

export type RestoreResult = 'restored' | 'not ours' | 'nothing to do';

function savedOriginal(text: string): string | undefined {
  if (!text.startsWith(`${MARK}\n`)) return undefined;
  const line = text.split('\n').find((l) => l.startsWith(SAVED));
  return line === undefined ? undefined : line.slice(SAVED.length);
}

/** The file that holds the text: the end of a chain of links, which need not exist. */
function finalPath(file: string): string {
  let current = file;
  for (let hops = 0; hops < MAX_LINKS; hops++) {
    const info = lstatSync(current, { throwIfNoEntry: false });
    if (!info?.isSymbolicLink()) return current;
    current = path.resolve(path.dirname(current), readlinkSync(current));
  }
  throw new Error(`${file}: too many levels of symbolic links`);
}

function readOrAbsent(file: string): Buffer | undefined {
  try {
    return readFileSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * Writes over the file's bytes and cuts it to length, keeping its inode. Not through O_TRUNC: ext4 flushes a file
 * truncated to nothing and written again on its close, a disk write that "connected" would wait for.
 */
function writeInPlace(file: string, text: string | Buffer): void {
  const bytes = Buffer.from(text);
  let fd: number;
  try {
    fd = openSync(file, 'r+');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    fd = openSync(file, 'wx');
  }
  try {
    writeSync(fd, bytes, 0, bytes.length, 0);
    ftruncateSync(fd, bytes.length);
  } finally {
    closeSync(fd);
  }
}

/** The `nameserver` addresses of a resolver file's text. */
function nameserversIn(text: string): string[] {
  return text.split('\n').flatMap((line) => /^\s*nameserver\s+(\S+)/.exec(line)?.[1] ?? []);
}

export class ResolverFile {
  /** Set while this engine's file is in place: the saved original, as written in it. */
  private saved: string | undefined;

  constructor(private readonly file: string = RESOLVER_FILE) {}

  /** The resolvers the machine uses now, from the file as it was if the engine's is in place. */
  nameservers(): string[] {
    const current = readOrAbsent(finalPath(this.file))?.toString('utf8');
    if (current === undefined) return [];
    const saved = savedOriginal(current);
    if (saved === undefined) return nameserversIn(current);
    return saved === ABSENT ? [] : nameserversIn(Buffer.from(saved, 'base64').toString('utf8'));
  }

  use(dns: PushedDns): void {
    if (dns.servers.length === 0) return;
    const target = finalPath(this.file);
    if (this.saved === undefined) {
      const current = readOrAbsent(target);
      // Ours already (a crash that the start did not clear): keep the original it carries.
      this.saved =
        (current !== undefined && savedOriginal(current.toString('utf8'))) ||
        (current === undefined ? ABSENT : current.toString('base64'));
    }
    const lines = [
      MARK,
      '# The line below is the file as it was (base64; "-": there was none): put it back by hand if the engine could not.',
      `${SAVED}${this.saved}`,
      ...dns.servers.slice(0, MAX_SERVERS).map((server) => `nameserver ${server}`),
      ...(dns.domains.length > 0 ? [`search ${dns.domains.join(' ')}`] : []),
      '',
    ];
    writeInPlace(target, lines.join('\n'));
  }

  /** Puts the old file back, if the file is still the one this engine wrote (or one a crashed engine left). */
  restore(): RestoreResult {
    const target = finalPath(this.file);
    const current = readOrAbsent(target);
    const saved = current === undefined ? undefined : savedOriginal(current.toString('utf8'));
    const hadOurs = this.saved !== undefined;
    this.saved = undefined;
    if (saved === undefined) return hadOurs ? 'not ours' : 'nothing to do';
    if (saved === ABSENT) unlinkSync(target);
    else writeInPlace(target, Buffer.from(saved, 'base64'));
    return 'restored';
  }
}
