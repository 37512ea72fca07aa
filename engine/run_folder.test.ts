import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { prepareRunFolder, runFolderOf } from './run_folder';

const asRoot = process.getuid?.() === 0 ? test : test.skip;
let base: string;
beforeEach(() => {
  base = mkdtempSync(path.join(os.tmpdir(), 'quillo-run-folder-'));
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

test.each([
  [{}, '/run/vpn-quillo'],
  [{ QUILLO_RUN_DIR: '' }, '/run/vpn-quillo'],
  [{ QUILLO_RUN_DIR: '/run/quillo-lab-7' }, '/run/quillo-lab-7'],
])('the folder with %j is %s', (env, folder) => {
  expect(runFolderOf(env)).toBe(folder);
});

asRoot('made root:group 0750, and taken over so when it was looser (runs as root)', async () => {
  const folder = path.join(base, 'made');
  await prepareRunFolder(folder, 65534);
  const made = statSync(folder);
  expect([made.uid, made.gid, made.mode & 0o777]).toEqual([0, 65534, 0o750]);
  chmodSync(folder, 0o777);
  await prepareRunFolder(folder, 65534);
  expect(statSync(folder).mode & 0o777).toBe(0o750);
});

asRoot("another user's folder or a link is refused and left as it was (runs as root)", async () => {
  const theirs = path.join(base, 'theirs');
  mkdirSync(theirs, { mode: 0o777 });
  chmodSync(theirs, 0o777);
  chownSync(theirs, 65534, 65534);
  await expect(prepareRunFolder(theirs, 0)).rejects.toThrow('does not belong to root');
  expect(statSync(theirs).mode & 0o777).toBe(0o777);
  const link = path.join(base, 'link');
  symlinkSync(theirs, link);
  await expect(prepareRunFolder(link, 0)).rejects.toThrow('is a link or not a folder');
  expect(statSync(theirs).uid).toBe(65534);
});
