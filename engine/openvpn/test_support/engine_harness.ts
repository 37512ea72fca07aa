// The engine against a pretend openvpn (fake_openvpn.ts) that speaks the management protocol: the set-up that the
// engine's test files share. A file calls setUpEngineHarness() once, at its top.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { StartArgs } from '../../engine';
import { OpenvpnEngine } from '../openvpn_engine';
import { FakeGuard } from './fake_guard';
import type { FakeBehaviour } from './fake_openvpn';

const FAKE = path.join(__dirname, 'fake_openvpn.ts');
const PASSWORD = 't3st "pw" \\x';
// Wide enough for a slow start of the pretend openvpn on a busy machine.
const BOUNDS = { managementConnectMs: 3000, noConnectionMs: 2000, stopGraceMs: 300, killGraceMs: 300 };

function profileFor(behaviour: FakeBehaviour): string {
  return `client\ndev tun\nremote 10.0.0.1 1194 udp\nauth-user-pass\n# fake: ${behaviour}\n# fake-password: ${JSON.stringify(PASSWORD)}\n`;
}

export function args(behaviour: FakeBehaviour, password = PASSWORD): StartArgs {
  return { config: profileFor(behaviour), country: 'Testland', username: 'vpnbook', password };
}

const shellWord = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

let fakeOpenvpnDir: string;
let fakeOpenvpn: string;
let tmp: string;
const engines: OpenvpnEngine[] = [];

export function setUpEngineHarness(): void {
  // Each test runs a pretend openvpn as a child process through its whole life.
  jest.setTimeout(20_000);
  // The engine execs openvpn; the pretend one is a script run by node with the TypeScript loader.
  beforeAll(() => {
    fakeOpenvpnDir = mkdtempSync(path.join(os.tmpdir(), 'quillo-fake-openvpn-'));
    fakeOpenvpn = path.join(fakeOpenvpnDir, 'openvpn');
    const command = [process.execPath, '--import', pathToFileURL(require.resolve('tsx')).href, FAKE].map(shellWord);
    writeFileSync(fakeOpenvpn, `#!/bin/sh\nexec ${command.join(' ')} "$@"\n`, { mode: 0o700 });
  });
  afterAll(() => rmSync(fakeOpenvpnDir, { recursive: true, force: true }));
  beforeEach(() => {
    tmp = mkdtempSync(path.join(os.tmpdir(), 'quillo-engine-test-'));
  });
  afterEach(async () => {
    // A failed test must not leave its pretend openvpn behind.
    await Promise.all(engines.splice(0).map((engine) => engine.close()));
    rmSync(tmp, { recursive: true, force: true });
  });
}

/** The pretend openvpn, as an executable. */
export function fakeOpenvpnPath(): string {
  return fakeOpenvpn;
}

/** The engines' run folder of the test that is running. */
export function runRoot(): string {
  return tmp;
}

export function harness(extraProfiles: string[] = []) {
  const log: string[] = [];
  const stages: string[] = [];
  const samples: string[] = [];
  const packedProfiles = [
    ...(
      [
        'connect',
        'ignore-sigterm',
        'no-socket',
        'options-error',
        'lose-network',
        'dead-link',
        'server-down',
        'echo-error',
        'ask-private-key',
        'crash-once',
        'refuse-on-relaunch',
        'ask-key-on-relaunch',
      ] as const
    ).map(profileFor),
    ...extraProfiles,
  ];
  // Stages and what the guard was asked, in the order they happened.
  const timeline: string[] = [];
  const guard = new FakeGuard(timeline);
  const engine = new OpenvpnEngine({
    packedProfiles,
    log: (line) => log.push(line),
    openvpn: fakeOpenvpn,
    launcher: [],
    bounds: BOUNDS,
    guard,
    runRoot: tmp,
  });
  engines.push(engine);
  engine.onStage((stage) => {
    stages.push(stage);
    timeline.push(stage);
  });
  engine.onStatus((sample) => samples.push(sample));
  const until = (what: () => boolean, ms = 8000) =>
    new Promise<void>((resolve, reject) => {
      const deadline = Date.now() + ms;
      const poll = () => {
        if (what()) resolve();
        else if (Date.now() > deadline)
          reject(new Error(`timed out; stages ${stages.join(' ')}; log:\n${log.join('\n')}`));
        else setTimeout(poll, 20);
      };
      poll();
    });
  return { engine, log, stages, samples, until, guard, timeline };
}

function runFolders(): string[] {
  return readdirSync(tmp).flatMap((base) => readdirSync(path.join(tmp, base)).map((run) => path.join(tmp, base, run)));
}

export function launchedPids(): number[] {
  return runFolders().flatMap((run) => {
    try {
      return [Number(readFileSync(path.join(run, 'openvpn.pid'), 'utf8'))];
    } catch {
      return []; // this run never got that far
    }
  });
}

/** The pretend openvpn's own log, of every run so far. */
export function readRunLog(): string {
  return runFolders()
    .map((run) => path.join(run, 'openvpn.log'))
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'))
    .join('');
}

export function releases(): number {
  return (readRunLog().match(/^hold released/gm) ?? []).length;
}

export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
