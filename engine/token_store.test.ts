import { execFileSync } from 'node:child_process';
import { chmod, chown, mkdir, mkdtemp, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { isToken } from './access';
import { loadOrMakePassword, loadOrMakeToken, stateFolder } from './token_store';

let base: string;
let folder: string;
beforeEach(async () => {
  base = await mkdtemp(path.join(tmpdir(), 'quillo-state-'));
  folder = path.join(base, 'state', 'vpn-quillo');
});
afterEach(() => rm(base, { recursive: true, force: true }));

const tokenFile = () => path.join(folder, 'token');
const modeOf = async (file: string) => (await stat(file)).mode & 0o777;

test.each<[Record<string, string>, string]>([
  [{ XDG_STATE_HOME: '/run/user/state' }, '/run/user/state/vpn-quillo'],
  [{ XDG_STATE_HOME: 'relative/state' }, '/home/u/.local/state/vpn-quillo'],
  [{ XDG_STATE_HOME: '' }, '/home/u/.local/state/vpn-quillo'],
  [{}, '/home/u/.local/state/vpn-quillo'],
])('state folder with %j is %s', (env, expected) => {
  expect(stateFolder(env, '/home/u')).toBe(expected);
});

test('the first run makes and keeps a token that the next run takes again; --new-token replaces it', async () => {
  const first = await loadOrMakeToken(folder, false);
  expect(first.made).toBe(true);
  expect(isToken(first.token)).toBe(true);
  expect(await modeOf(folder)).toBe(0o700);
  expect(await modeOf(tokenFile())).toBe(0o600);
  expect((await readFile(tokenFile(), 'utf8')).trim()).toBe(first.token);

  expect(await loadOrMakeToken(folder, false)).toEqual({ token: first.token, made: false });

  const fresh = await loadOrMakeToken(folder, true);
  expect(fresh.made).toBe(true);
  expect(fresh.token).not.toBe(first.token);
  expect(await loadOrMakeToken(folder, false)).toEqual({ token: fresh.token, made: false });
});

// Each of these must not be taken: a new token is made and stored in its place.
test.each<[string, () => Promise<void>]>([
  [
    'a file others can read',
    async () => {
      await writeFile(tokenFile(), `${'a'.repeat(48)}\n`, { mode: 0o600 });
      await chmod(tokenFile(), 0o644);
    },
  ],
  ['a token of the wrong shape', () => writeFile(tokenFile(), 'short\n', { mode: 0o600 })],
  ['an empty file', () => writeFile(tokenFile(), '', { mode: 0o600 })],
  // Opened without waiting for a writer: a FIFO would otherwise hold the start-up for good.
  ['a FIFO', async () => void execFileSync('mkfifo', ['-m', '600', tokenFile()])],
  [
    'a link to a file elsewhere',
    async () => {
      const elsewhere = path.join(base, 'elsewhere');
      await writeFile(elsewhere, `${'b'.repeat(48)}\n`, { mode: 0o600 });
      await symlink(elsewhere, tokenFile());
    },
  ],
])('%s is replaced', async (_name, prepare) => {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  await prepare();
  const { token, made } = await loadOrMakeToken(folder, false);
  expect(made).toBe(true);
  expect(isToken(token)).toBe(true);
  expect(await modeOf(tokenFile())).toBe(0o600);
  expect((await readFile(tokenFile(), 'utf8')).trim()).toBe(token);
});

test('a folder made under a loose umask is closed to others', async () => {
  await mkdir(folder, { recursive: true, mode: 0o755 });
  await chmod(folder, 0o755);
  await loadOrMakeToken(folder, false);
  expect(await modeOf(folder)).toBe(0o700);
});

test('a file where the folder should be is an error, not a token kept nowhere', async () => {
  await mkdir(path.dirname(folder), { recursive: true });
  await writeFile(folder, 'not a folder');
  await expect(loadOrMakeToken(folder, false)).rejects.toThrow();
});

test('a folder reached through a link is refused, and what it leads to is left as it was', async () => {
  const elsewhere = path.join(base, 'elsewhere');
  await mkdir(elsewhere, { mode: 0o755 });
  await chmod(elsewhere, 0o755);
  await mkdir(path.dirname(folder), { recursive: true });
  await symlink(elsewhere, folder);
  await expect(loadOrMakeToken(folder, false)).rejects.toThrow('is a link or not a folder');
  expect(await modeOf(elsewhere)).toBe(0o755);
});

(process.getuid?.() === 0 ? test : test.skip)(
  "another user's folder is refused and left as it was (runs as root)",
  async () => {
    await mkdir(folder, { recursive: true, mode: 0o777 });
    await chmod(folder, 0o777);
    await chown(folder, 65534, 65534);
    await expect(loadOrMakeToken(folder, false)).rejects.toThrow('belongs to another user');
    expect(await modeOf(folder)).toBe(0o777);
    await expect(stat(tokenFile())).rejects.toThrow();
  },
);

test("the stand-in's password is kept beside the token, readable by the host's user alone", async () => {
  const make = jest.fn(() => 'Pw7-kept-across-runs');
  expect(await loadOrMakePassword(folder, make)).toEqual({ value: 'Pw7-kept-across-runs', made: true });
  expect(await modeOf(path.join(folder, 'stand-in-password'))).toBe(0o600);
  expect(await loadOrMakePassword(folder, make)).toEqual({ value: 'Pw7-kept-across-runs', made: false });
  expect(make).toHaveBeenCalledTimes(1);
  // A new token leaves it as it is.
  await loadOrMakeToken(folder, true);
  expect((await loadOrMakePassword(folder, make)).value).toBe('Pw7-kept-across-runs');
});
