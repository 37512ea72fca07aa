// A file inside a folder, opened once and checked on its descriptor: nothing swapped in after the check is served.
import { constants, type Stats } from 'node:fs';
import { type FileHandle, open, readlink } from 'node:fs/promises';
import path from 'node:path';

const { O_RDONLY, O_NOFOLLOW, O_NONBLOCK } = constants;

// Names that lead to nothing a file can be read from: ELOOP is a link as the last part, ENXIO a socket.
const NOT_THERE = new Set(['ENOENT', 'ENOTDIR', 'ELOOP', 'ENAMETOOLONG', 'ENXIO']);

export interface OpenFile {
  handle: FileHandle;
  stats: Stats;
  /** The file's path inside the folder. */
  relative: string;
}

function inside(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/** The regular file `name` names inside `realRoot` (a real path), open for reading; undefined where there is none. */
export async function openInside(realRoot: string, name: string): Promise<OpenFile | undefined> {
  const candidate = path.resolve(realRoot, name);
  // Nothing outside is even opened: a device there could act on being opened.
  if (!inside(realRoot, candidate)) return undefined;
  let handle: FileHandle;
  try {
    // O_NONBLOCK: a FIFO opens at once instead of waiting for a writer, and is then refused as no regular file.
    handle = await open(candidate, O_RDONLY | O_NOFOLLOW | O_NONBLOCK);
  } catch (error) {
    if (NOT_THERE.has((error as NodeJS.ErrnoException).code ?? '')) return undefined;
    throw error;
  }
  try {
    const stats = await handle.stat();
    // A folder on the way may be a link: where the descriptor really is decides, not the name.
    const real = await readlink(`/proc/self/fd/${handle.fd}`);
    if (stats.isFile() && inside(realRoot, real)) return { handle, stats, relative: path.relative(realRoot, real) };
  } catch (error) {
    await handle.close();
    throw error;
  }
  await handle.close();
  return undefined;
}
