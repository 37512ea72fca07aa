// The engine process's folder (/run/vpn-quillo, or QUILLO_RUN_DIR): its socket and the openvpn run folders.
// Root's, 0750, group the engine's group, so the web host can reach the socket and nobody else anything.
import { constants } from 'node:fs';
import { mkdir, open } from 'node:fs/promises';

const DEFAULT_RUN_DIR = '/run/vpn-quillo';

export function runFolderOf(env: Readonly<Record<string, string | undefined>>): string {
  return env.QUILLO_RUN_DIR || DEFAULT_RUN_DIR;
}

/** Makes the folder or takes it over when it is root's and no link; anything else is an error that says why. */
export async function prepareRunFolder(folder: string, group: number): Promise<void> {
  await mkdir(folder, { recursive: true, mode: 0o750 });
  const handle = await open(folder, constants.O_RDONLY | constants.O_DIRECTORY | constants.O_NOFOLLOW).catch(() => {
    throw new Error(`${folder} is a link or not a folder; the engine will not use it`);
  });
  try {
    const info = await handle.stat();
    if (info.uid !== 0) throw new Error(`${folder} does not belong to root; the engine will not use it`);
    await handle.chown(0, group);
    await handle.chmod(0o750);
  } finally {
    await handle.close();
  }
}
