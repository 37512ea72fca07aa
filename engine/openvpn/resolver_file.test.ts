import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
