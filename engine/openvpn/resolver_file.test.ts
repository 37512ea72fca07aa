import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ResolverFile } from './resolver_file';

const ORIGINAL = '# from the network\nnameserver 192.168.1.1\nsearch home.arpa\n';
const DNS = { servers: ['10.214.0.1', '10.214.0.2', '10.214.0.3', '10.214.0.4'], domains: ['lab.test'] };

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'quillo-resolver-test-'));
  file = path.join(dir, 'resolv.conf');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test("the tunnel's servers replace the old ones, and the old file comes back byte for byte", () => {
  writeFileSync(file, ORIGINAL);
  const resolver = new ResolverFile(file);
  resolver.use(DNS);
  const written = readFileSync(file, 'utf8');
  expect(written.split('\n').filter((line) => !line.startsWith('#'))).toEqual([
    'nameserver 10.214.0.1',
    'nameserver 10.214.0.2',
    'nameserver 10.214.0.3',
    'search lab.test',
    '',
  ]);
  // A second reply (a reconnect) keeps the original, not the engine's own file.
  resolver.use({ servers: ['10.214.0.9'], domains: [] });
  expect(resolver.restore()).toBe('restored');
  expect(readFileSync(file, 'utf8')).toBe(ORIGINAL);
});

test('a crashed host: the next engine puts back the file that the first one saved', () => {
  writeFileSync(file, ORIGINAL);
  new ResolverFile(file).use(DNS);
  expect(new ResolverFile(file).restore()).toBe('restored');
  expect(readFileSync(file, 'utf8')).toBe(ORIGINAL);
  expect(new ResolverFile(file).restore()).toBe('nothing to do');
});

test('no pushed servers change nothing; a file replaced meanwhile by someone else is left alone', () => {
  writeFileSync(file, ORIGINAL);
  const resolver = new ResolverFile(file);
  resolver.use({ servers: [], domains: ['lab.test'] });
  expect(readFileSync(file, 'utf8')).toBe(ORIGINAL);
  resolver.use(DNS);
  writeFileSync(file, 'nameserver 9.9.9.9\n');
  expect(resolver.restore()).toBe('not ours');
  expect(readFileSync(file, 'utf8')).toBe('nameserver 9.9.9.9\n');
});

test('a machine without a resolver file gets none back', () => {
  const resolver = new ResolverFile(file);
  resolver.use(DNS);
  expect(existsSync(file)).toBe(true);
  resolver.restore();
  expect(existsSync(file)).toBe(false);
});

test('bytes that are not UTF-8 come back as they were', () => {
  const original = Buffer.from([0x6e, 0x61, 0xff, 0xfe, 0x0a]);
  writeFileSync(file, original);
  const resolver = new ResolverFile(file);
  resolver.use(DNS);
  expect(resolver.restore()).toBe('restored');
  expect(readFileSync(file)).toEqual(original);
});

describe('a resolver file that is a symlink stays that symlink', () => {
  test.each([
    ['to a file: the target is written and put back', true],
    ['dangling: the target exists only while the tunnel is up', false],
  ])('%s', (_what, targetExists) => {
    const target = path.join(dir, 'run', 'resolv.conf');
    if (targetExists) {
      mkdirSync(path.dirname(target));
      writeFileSync(target, ORIGINAL);
    }
    symlinkSync('run/resolv.conf', file);
    const resolver = new ResolverFile(file);
    if (!targetExists) mkdirSync(path.dirname(target));
    resolver.use(DNS);
    expect(lstatSync(file).isSymbolicLink()).toBe(true);
    expect(readFileSync(target, 'utf8')).toMatch(/^nameserver 10\.214\.0\.1$/m);
    expect(resolver.restore()).toBe('restored');
    expect(lstatSync(file).isSymbolicLink()).toBe(true);
    expect(readlinkSync(file)).toBe('run/resolv.conf');
    if (targetExists) expect(readFileSync(target, 'utf8')).toBe(ORIGINAL);
    else expect(existsSync(target)).toBe(false);
  });
});

test("the machine's resolvers are read from the file as it was, also while the engine's is in place", () => {
  writeFileSync(file, ORIGINAL);
  const resolver = new ResolverFile(file);
  expect(resolver.nameservers()).toEqual(['192.168.1.1']);
  resolver.use(DNS);
  expect(resolver.nameservers()).toEqual(['192.168.1.1']);
});
