// Private folders for the openvpn runs: one 0700 folder per engine, one 0700 folder per tunnel inside it.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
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

  constructor(private readonly root: string = os.tmpdir()) {}

  async newSession(): Promise<SessionFiles> {
    this.base ??= await mkdtemp(path.join(this.root, 'quillo-openvpn-'));
    const n = ++this.count;
    const dir = path.join(this.base, `run${n}`);
    await mkdir(dir, { mode: 0o700 });
    if (n > KEPT_RUNS) await rm(path.join(this.base, `run${n - KEPT_RUNS}`), { recursive: true, force: true });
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
    if (this.base) await rm(this.base, { recursive: true, force: true });
    this.base = undefined;
  }
}
