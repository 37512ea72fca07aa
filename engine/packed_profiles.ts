// The OpenVPN profiles packed with the app: the only ones the openvpn engine will run.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

export async function readPackedProfiles(dir: string): Promise<string[]> {
  const names = (await readdir(dir)).filter((name) => name.endsWith('.ovpn')).sort();
  if (names.length === 0) throw new Error(`no .ovpn profiles in ${dir}`);
  return Promise.all(names.map((name) => readFile(path.join(dir, name), 'utf8')));
}
