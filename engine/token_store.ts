// The host's token kept between runs, so a page opened from an earlier run's address still works after a restart.
import { constants } from 'node:fs';
import { chmod, lstat, mkdir, open, rename, unlink } from 'node:fs/promises';
import { homedir } from 'node:os';
import path from 'node:path';

import { isToken, makeToken } from './access';

const APP_FOLDER = 'vpn-quillo';
const TOKEN_FILE = 'token';

/** `$XDG_STATE_HOME/vpn-quillo`, or `~/.local/state/vpn-quillo`; a relative XDG_STATE_HOME is ignored, as XDG says. */
export function stateFolder(env: Readonly<Record<string, string | undefined>>, home = homedir()): string {
  const xdg = env.XDG_STATE_HOME;
  const base = xdg && path.isAbsolute(xdg) ? xdg : path.join(home, '.local', 'state');
  return path.join(base, APP_FOLDER);
}

export interface StoredToken {
  token: string;
  /** Whether this run made it (first run, --new-token, or a stored one that could not be trusted). */
  made: boolean;
}

async function readStored(file: string): Promise<string | undefined> {
  let handle;
  try {
    // No link is followed: the file must be the host's own, readable by nobody else.
    handle = await open(file, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch {
    return undefined;
  }
  try {
    const info = await handle.stat();
    const ownedByUs = typeof process.getuid !== 'function' || info.uid === process.getuid();
    if (!info.isFile() || !ownedByUs || (info.mode & 0o077) !== 0 || info.size > 256) return undefined;
    const text = (await handle.readFile('utf8')).trim();
    return isToken(text) ? text : undefined;
  } finally {
    await handle.close();
  }
}

// Written beside the file and renamed over it, so a crash leaves the old token or the new one, never half of one.
async function writeStored(folder: string, token: string): Promise<void> {
  const temporary = path.join(folder, `${TOKEN_FILE}.${process.pid}.tmp`);
  await unlink(temporary).catch(() => {});
  const handle = await open(
    temporary,
    constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW,
    0o600,
  );
  try {
    await handle.writeFile(`${token}\n`, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temporary, path.join(folder, TOKEN_FILE));
}

/** The stored token, or a new one that is stored for the next run; `fresh` always makes a new one. */
export async function loadOrMakeToken(folder: string, fresh: boolean): Promise<StoredToken> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const info = await lstat(folder);
  if (!info.isDirectory()) throw new Error(`${folder} is not a folder`);
  // The folder may be older than this rule, or made under a loose umask.
  if ((info.mode & 0o077) !== 0) await chmod(folder, 0o700);
  const stored = fresh ? undefined : await readStored(path.join(folder, TOKEN_FILE));
  if (stored !== undefined) return { token: stored, made: false };
  const token = makeToken();
  await writeStored(folder, token);
  return { token, made: true };
}
