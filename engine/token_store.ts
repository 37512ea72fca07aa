// What the host keeps between runs in its state folder: the token, so a page opened from an earlier run's address
// still works after a restart, and the credential stand-in's password, so such a page still logs in.
// Everything is opened through one descriptor of the folder, without following links and without blocking, and
// taken only when it is the host user's own: another user cannot point the host at a file of theirs or of root's.
import { constants } from 'node:fs';
import { mkdir, open, rename, unlink, type FileHandle } from 'node:fs/promises';
import { homedir } from 'node:os';
import path from 'node:path';

import { isToken, makeToken } from './access';

const APP_FOLDER = 'vpn-quillo';
const TOKEN_FILE = 'token';
const PASSWORD_FILE = 'stand-in-password';
const MAX_KEPT_BYTES = 256;
const NO_LINK_NO_WAIT = constants.O_NOFOLLOW | constants.O_NONBLOCK;

/** `$XDG_STATE_HOME/vpn-quillo`, or `~/.local/state/vpn-quillo`; a relative XDG_STATE_HOME is ignored, as XDG says. */
export function stateFolder(env: Readonly<Record<string, string | undefined>>, home = homedir()): string {
  const xdg = env.XDG_STATE_HOME;
  const base = xdg && path.isAbsolute(xdg) ? xdg : path.join(home, '.local', 'state');
  return path.join(base, APP_FOLDER);
}

const ownUid = () => process.getuid?.();

/** The folder, held open: paths through /proc/self/fd name what was checked, whatever is renamed meanwhile. */
async function openFolder(folder: string): Promise<FileHandle> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  let handle: FileHandle;
  try {
    handle = await open(folder, constants.O_RDONLY | constants.O_DIRECTORY | NO_LINK_NO_WAIT);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ELOOP' || code === 'ENOTDIR') throw new Error(`${folder} is a link or not a folder`);
    throw error;
  }
  const info = await handle.stat();
  if (!info.isDirectory() || (ownUid() !== undefined && info.uid !== ownUid())) {
    await handle.close();
    throw new Error(`${folder} belongs to another user`);
  }
  // The folder may be older than this rule, or made under a loose umask.
  if ((info.mode & 0o077) !== 0) await handle.chmod(0o700);
  return handle;
}

async function readKept(dir: string, name: string): Promise<string | undefined> {
  let handle: FileHandle;
  try {
    handle = await open(path.join(dir, name), constants.O_RDONLY | NO_LINK_NO_WAIT);
  } catch {
    return undefined;
  }
  try {
    const info = await handle.stat();
    const ours = ownUid() === undefined || info.uid === ownUid();
    if (!info.isFile() || !ours || (info.mode & 0o077) !== 0 || info.size > MAX_KEPT_BYTES) return undefined;
    return (await handle.readFile('utf8')).trim();
  } finally {
    await handle.close();
  }
}

// Written beside the file and renamed over it, so a crash leaves the old value or the new one, never half of one.
async function writeKept(dir: string, name: string, text: string): Promise<void> {
  const temporary = path.join(dir, `${name}.${process.pid}.tmp`);
  await unlink(temporary).catch(() => {});
  const flags = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | NO_LINK_NO_WAIT;
  const handle = await open(temporary, flags, 0o600);
  try {
    await handle.writeFile(`${text}\n`, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temporary, path.join(dir, name));
}

interface KeptValue {
  value: string;
  /** Whether this run made it (first run, asked for a new one, or a stored one that could not be trusted). */
  made: boolean;
}

async function loadOrMake(
  folder: string,
  name: string,
  options: { fresh: boolean; accept(text: string): boolean; make(): string },
): Promise<KeptValue> {
  const handle = await openFolder(folder);
  try {
    const dir = `/proc/self/fd/${handle.fd}`;
    const stored = options.fresh ? undefined : await readKept(dir, name);
    if (stored !== undefined && options.accept(stored)) return { value: stored, made: false };
    const value = options.make();
    await writeKept(dir, name, value);
    return { value, made: true };
  } finally {
    await handle.close();
  }
}

/** The stored token, or a new one that is stored for the next run; `fresh` always makes a new one. */
export async function loadOrMakeToken(folder: string, fresh: boolean): Promise<{ token: string; made: boolean }> {
  const { value, made } = await loadOrMake(folder, TOKEN_FILE, { fresh, accept: isToken, make: makeToken });
  return { token: value, made };
}

/** The stand-in's stored password, or a new one made by `make` and stored for the next run. */
export function loadOrMakePassword(folder: string, make: () => string): Promise<KeptValue> {
  return loadOrMake(folder, PASSWORD_FILE, { fresh: false, accept: (text) => /^[\w-]{16,64}$/.test(text), make });
}
