// Private folders for the openvpn runs: one 0700 folder per engine, one 0700 folder per tunnel inside it, all in
// the engine process's own folder, which only root can write: nothing of the engine's is in a shared /tmp.
import { lstatSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';

// The host's pid is in the name, so a later host can tell the folders of one that is gone.
const BASE_PREFIX = 'quillo-openvpn-';
const BASE_NAME = /^quillo-openvpn-(\d+)-/;
// The last few runs keep their openvpn log for a look after the fact; older ones go.
const KEPT_RUNS = 4;
// sockaddr_un has room for 107 bytes and a NUL.
const MAX_SOCKET_PATH_BYTES = 107;
/** The pipe a waiting openvpn reads its profile from. */
const PROFILE_PIPE = 'profile.pipe';

export interface SessionFiles {
  dir: string;
  /** A pipe: see spare_launch.ts. */
  profile: string;
  log: string;
  socket: string;
  pid: string;
}

export class RunDir {
  private base: string | undefined;
  private count = 0;
  private pruning: Promise<void> = Promise.resolve();

  constructor(private readonly root: string) {}

  // Synchronous, as the tunnel waits on it: two thread-pool round trips would cost more than making a folder.
  newSession(): SessionFiles {
    this.base ??= mkdtempSync(path.join(this.root, `${BASE_PREFIX}${process.pid}-`));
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
      profile: path.join(dir, PROFILE_PIPE),
      log: path.join(dir, 'openvpn.log'),
      socket: path.join(dir, 'mgmt.sock'),
      pid: path.join(dir, 'openvpn.pid'),
    };
    if (Buffer.byteLength(files.socket) > MAX_SOCKET_PATH_BYTES) {
      throw new Error(`the run folder's path is too long for openvpn's management socket: ${files.socket}`);
    }
    return files;
  }

  async remove(): Promise<void> {
    await this.pruning;
    if (this.base) await rm(this.base, { recursive: true, force: true });
    this.base = undefined;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** This process's own folder, never a link: rm does not follow links inside it either. */
function isOwnFolder(file: string): boolean {
  try {
    const info = lstatSync(file);
    return info.isDirectory() && info.uid === process.getuid?.();
  } catch {
    return false;
  }
}

/** Removes the folders in `root` of engines that are gone (killed, so they could not remove them); gives their names. */
export function removeStaleRunDirs(root: string): string[] {
  let names: string[];
  try {
    names = readdirSync(root);
  } catch {
    return [];
  }
  return names.filter((name) => {
    const pid = Number(BASE_NAME.exec(name)?.[1]);
    if (!pid || pid === process.pid || alive(pid) || !isOwnFolder(path.join(root, name))) return false;
    rmSync(path.join(root, name), { recursive: true, force: true });
    return true;
  });
}
