// Private folders for the openvpn runs: one 0700 folder per engine, one 0700 folder per tunnel inside it.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

// The last few runs keep their openvpn log for a look after the fact; older ones go.
const KEPT_RUNS = 4;
// sockaddr_un has room for 107 bytes and a NUL.
const MAX_SOCKET_PATH_BYTES = 107;

export interface SessionFiles {
  dir: string;
  profile: string;
  log: string;
  socket: string;
  pid: string;
}

export class RunDir {
  private base: string | undefined;
  private count = 0;
  private pruning: Promise<void> = Promise.resolve();

  constructor(private readonly root: string = os.tmpdir()) {}

  // Synchronous, as the tunnel waits on it: two thread-pool round trips would cost more than making a folder.
  newSession(): SessionFiles {
    this.base ??= mkdtempSync(path.join(this.root, 'quillo-openvpn-'));
    const n = ++this.count;
    const dir = path.join(this.base, `run${n}`);
    mkdirSync(dir, { mode: 0o700 });
    if (n > KEPT_RUNS) {
      // Out of the tunnel's way; an old run that will not go goes with the engine's folder.
      const old = path.join(this.base, `run${n - KEPT_RUNS}`);
      this.pruning = this.pruning.then(() => rm(old, { recursive: true, force: true })).catch(() => undefined);
    }
    const files = {
      dir,
      profile: path.join(dir, 'profile.ovpn'),
      log: path.join(dir, 'openvpn.log'),
      socket: path.join(dir, 'mgmt.sock'),
      pid: path.join(dir, 'openvpn.pid'),
    };
    if (Buffer.byteLength(files.socket) > MAX_SOCKET_PATH_BYTES) {
      throw new Error(`the temporary folder's path is too long for openvpn's management socket: ${files.socket}`);
    }
    return files;
  }

  async remove(): Promise<void> {
    await this.pruning;
    if (this.base) await rm(this.base, { recursive: true, force: true });
    this.base = undefined;
  }
}
