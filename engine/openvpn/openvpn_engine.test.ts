// The engine against a pretend openvpn (test_support/fake_openvpn.ts) that speaks the management protocol.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { StartArgs } from '../engine';
import { CREDENTIAL_MARKER, HOSTILE_CREDENTIALS } from '../test_support/hostile_credentials';
import { fallbackDnsOf, OpenvpnEngine } from './openvpn_engine';
import { FakeGuard } from './test_support/fake_guard';
import type { FakeBehaviour } from './test_support/fake_openvpn';
import { isWaitingSpare, workingUnder } from './tunnel/processes';

// Each test runs a pretend openvpn as a child process through its whole life.
jest.setTimeout(20_000);

const FAKE = path.join(__dirname, 'test_support', 'fake_openvpn.ts');
const PASSWORD = 't3st "pw" \\x';
// Wide enough for a slow start of the pretend openvpn on a busy machine.
const BOUNDS = { managementConnectMs: 3000, noConnectionMs: 2000, stopGraceMs: 300, killGraceMs: 300 };

function profileFor(behaviour: FakeBehaviour): string {
  return `client\ndev tun\nremote 10.0.0.1 1194 udp\nauth-user-pass\n# fake: ${behaviour}\n# fake-password: ${JSON.stringify(PASSWORD)}\n`;
}

function args(behaviour: FakeBehaviour, password = PASSWORD): StartArgs {
  return { config: profileFor(behaviour), country: 'Testland', username: 'vpnbook', password };
}

const shellWord = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

// The engine execs openvpn from a shell; the pretend one is a script run by node with the TypeScript loader.
let fakeOpenvpnDir: string;
let fakeOpenvpn: string;
beforeAll(() => {
  fakeOpenvpnDir = mkdtempSync(path.join(os.tmpdir(), 'quillo-fake-openvpn-'));
  fakeOpenvpn = path.join(fakeOpenvpnDir, 'openvpn');
  const command = [process.execPath, '--import', pathToFileURL(require.resolve('tsx')).href, FAKE].map(shellWord);
  writeFileSync(fakeOpenvpn, `#!/bin/sh\nexec ${command.join(' ')} "$@"\n`, { mode: 0o700 });
});
afterAll(() => rmSync(fakeOpenvpnDir, { recursive: true, force: true }));

let tmp: string;
const engines: OpenvpnEngine[] = [];
beforeEach(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'quillo-engine-test-'));
});
afterEach(async () => {
  // A failed test must not leave its pretend openvpn behind.
  await Promise.all(engines.splice(0).map((engine) => engine.close()));
  rmSync(tmp, { recursive: true, force: true });
});

function harness(extraProfiles: string[] = []) {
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

function launchedPids(): number[] {
  return runFolders().flatMap((run) => {
    try {
      return [Number(readFileSync(path.join(run, 'openvpn.pid'), 'utf8'))];
    } catch {
      return []; // this run never got that far
    }
  });
}

/** The pretend openvpn's own log, of every run so far. */
function readRunLog(): string {
  return runFolders()
    .map((run) => path.join(run, 'openvpn.log'))
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'))
    .join('');
}

function releases(): number {
  return (readRunLog().match(/^hold released/gm) ?? []).length;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

test('connects with a password of spaces, quotes and a backslash, samples traffic, and goes down on stop', async () => {
  const { engine, log, stages, samples, until } = harness();
  await engine.start(args('connect'));
  await until(() => samples.length >= 2);
  expect(stages).toEqual(['connecting', 'connected']);
  const sample = JSON.parse(samples[samples.length - 1]);
  expect(sample.byte_in).toMatch(/^total \d+ B, \d+\.\d\d Mbps$/);
  expect(Number(sample.byte_in.match(/\d+(\.\d+)?/g)[1])).toBeGreaterThan(0);
  expect(sample.duration).toMatch(/^\d\d:\d\d:\d\d$/);

  await engine.stop();
  expect(stages).toEqual(['connecting', 'connected', 'disconnected']);
  expect(launchedPids().filter(alive)).toEqual([]);
  await engine.close();
  expect(readdirSync(tmp)).toEqual([]);
  expect(log.join('\n')).not.toContain('t3st');
});

test('a refused login ends in "disconnected" with the reason in the log', async () => {
  const { engine, log, stages, until } = harness();
  await engine.start(args('connect', 'wrong'));
  await until(() => stages.includes('disconnected'));
  expect(stages).toEqual(['connecting', 'disconnected']);
  expect(log.join('\n')).toContain('the server refused the username or password');
  await engine.close();
});

describe('refused before openvpn starts', () => {
  test.each<[string, StartArgs, string]>([
    [
      'a profile that is not packed with the app',
      { ...args('connect'), config: 'client\n' },
      'not one of the profiles packed',
    ],
    [
      'a packed profile that runs a command',
      { ...args('connect'), config: 'client\nup /bin/true\n' },
      '"up" runs commands',
    ],
    ...HOSTILE_CREDENTIALS.map(([what, login, message]): [string, StartArgs, string] => [
      what,
      { ...args('connect'), ...login },
      message,
    ]),
  ])('%s', async (_what, start, message) => {
    const { engine, stages, log } = harness(['client\nup /bin/true\n']);
    const failure = engine.start(start);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.not.toThrow(CREDENTIAL_MARKER);
    expect(log.join('\n')).not.toContain(CREDENTIAL_MARKER);
    expect(stages).toEqual([]);
    expect(launchedPids()).toEqual([]);
    await engine.close();
  });
});

describe('an openvpn that does not behave still ends in "disconnected" within the bounds', () => {
  test.each([
    ['one that ignores SIGTERM gets SIGKILL', 'ignore-sigterm', true, 'sending SIGKILL'],
    ['one that never opens its management socket', 'no-socket', false, 'no management socket within'],
    ['one that stops at an options error', 'options-error', false, 'openvpn exited (code 1)'],
    ['one that asks for a private key password', 'ask-private-key', false, "asks for 'Private Key' password"],
  ] as const)('%s', async (_what, behaviour, stopIt, logged) => {
    const { engine, log, stages, until } = harness();
    await engine.start(args(behaviour));
    if (stopIt) {
      await until(() => stages.includes('connected'));
      await engine.stop();
    }
    await until(() => stages.includes('disconnected'));
    expect(stages[stages.length - 1]).toBe('disconnected');
    expect(log.join('\n')).toContain(logged);
    await until(() => launchedPids().filter(alive).length === 0, 2000);
    await engine.close();
  });
});

describe('a tunnel that is lost is reported so', () => {
  test.each([
    [
      'a lost server: "connecting", then "no_connection" after the bound',
      'lose-network',
      ['connecting', 'no_connection'],
    ],
    ['a link silent until ping-restart: "no_connection" at once', 'dead-link', ['no_connection']],
  ] as const)('%s', async (_what, behaviour, after) => {
    const { engine, stages, until, timeline } = harness();
    await engine.start(args(behaviour));
    await until(() => stages.includes('no_connection'));
    expect(stages).toEqual(['connecting', 'connected', ...after]);
    // While openvpn reconnects, the old resolvers are back for its lookup of the server.
    expect(timeline.indexOf('dns dropped')).toBeGreaterThan(timeline.indexOf('connected'));
    await engine.stop();
    expect(stages[stages.length - 1]).toBe('disconnected');
    await engine.close();
  });
});

test('a second start takes the first openvpn fully down, reports it, and builds the new one under the same table', async () => {
  const { engine, stages, until, timeline } = harness();
  await engine.start(args('connect'));
  await until(() => stages.includes('connected'));
  const [first] = launchedPids();
  await engine.start(args('connect'));
  expect(alive(first)).toBe(false);
  await until(() => stages.length === 5);
  expect(stages).toEqual(['connecting', 'connected', 'disconnected', 'connecting', 'connected']);
  // The second table replaces the first in one step: nothing is restored between them.
  expect(timeline.slice(0, 8)).toEqual([
    'kill switch up udp/1194',
    'connecting',
    'dns 10.8.0.1',
    'connected',
    'dns dropped',
    'disconnected',
    'kill switch up udp/1194',
    'connecting',
  ]);
  await engine.close();
  expect(launchedPids().filter(alive)).toEqual([]);
});

describe('from start to stop the table stays, whatever openvpn does', () => {
  test('openvpn is held until the table is committed, and "connecting" comes after it', async () => {
    const { engine, guard, timeline, until } = harness();
    guard.raiseMs = 400;
    const releasedWhileRaising: number[] = [];
    guard.onRaised(() => releasedWhileRaising.push(releases()));
    await engine.start(args('connect'));
    // The start is answered with the table up and "connecting" said.
    expect(timeline).toEqual(['kill switch up udp/1194', 'connecting']);
    expect(releasedWhileRaising).toEqual([0]);
    await until(() => timeline.includes('connected'));
    await engine.close();
  });

  test('an openvpn that dies after "connected" is launched again under the same table, "no_connection" until it connects', async () => {
    const { engine, stages, until, timeline, log } = harness();
    await engine.start(args('crash-once'));
    await until(() => stages.filter((stage) => stage === 'connected').length === 2);
    expect(stages).toEqual(['connecting', 'connected', 'no_connection', 'connected']);
    expect(timeline).not.toContain('restored');
    expect(log.join('\n')).toContain('launching it again in 1 s, under the same kill switch');
    expect(launchedPids()).toHaveLength(2);
    await engine.stop();
    expect(timeline.slice(-2)).toEqual(['restored', 'disconnected']);
    await engine.close();
  });

  test.each([
    ['a login refused', 'refuse-on-relaunch', 'refused on a reconnect'],
    ['a prompt the app cannot answer', 'ask-key-on-relaunch', "asks for 'Private Key' password"],
  ] as const)(
    '%s on a reconnect keeps the table and "no_connection" until the stop',
    async (_what, behaviour, logged) => {
      const { engine, stages, until, timeline, log } = harness();
      await engine.start(args(behaviour));
      await until(() => log.some((line) => line.includes(logged)));
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(stages).toEqual(['connecting', 'connected', 'no_connection']);
      expect(timeline).not.toContain('restored');
      // No third launch that would only meet the same answer.
      expect(launchedPids()).toHaveLength(2);
      expect(launchedPids().filter(alive)).toEqual([]);
      await engine.stop();
      expect(stages).toEqual(['connecting', 'connected', 'no_connection', 'disconnected']);
      expect(timeline.slice(-2)).toEqual(['restored', 'disconnected']);
      await engine.close();
    },
  );
});

describe('the next launch waits ready, before any start', () => {
  test('the waiting spare reads no profile until a start, and close() ends it', async () => {
    const { engine, until } = harness();
    const [spare] = workingUnder(tmp);
    await until(() => isWaitingSpare(spare));
    // Long enough for a spare that did not wait to have gone on and written its pid.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(isWaitingSpare(spare)).toBe(true);
    expect(launchedPids()).toEqual([]);
    await engine.close();
    expect(workingUnder(tmp)).toEqual([]);
  });

  test('a spare that died before the start is replaced, and the start connects', async () => {
    const { engine, stages, until } = harness();
    const [spare] = workingUnder(tmp);
    process.kill(spare, 'SIGKILL');
    // Reaped, so the engine has seen it go.
    await until(() => !existsSync(`/proc/${spare}`));
    await engine.start(args('connect'));
    await until(() => stages.includes('connected'));
    expect(stages).toEqual(['connecting', 'connected']);
    await engine.close();
    expect(workingUnder(tmp)).toEqual([]);
  });
});

test('every stop reports "disconnected", also with no tunnel', async () => {
  const { engine, stages } = harness();
  await engine.stop();
  await engine.stop();
  expect(stages).toEqual(['disconnected', 'disconnected']);
  await engine.close();
  await expect(engine.start(args('connect'))).rejects.toThrow('closed');
});

describe('the machine is guarded from launch to the end', () => {
  test('kill switch up before anything, the pushed DNS in use before "connected", all put back before "disconnected"', async () => {
    const { engine, timeline, until } = harness();
    await engine.start(args('connect'));
    await until(() => timeline.includes('connected'));
    await engine.stop();
    expect(timeline).toEqual([
      'kill switch up udp/1194',
      'connecting',
      'dns 10.8.0.1',
      'connected',
      'restored',
      'disconnected',
    ]);
    await engine.close();
  });

  test('a kill switch that cannot be raised means no tunnel, never "connected"', async () => {
    const { engine, guard, log, stages, until } = harness();
    guard.raiseFails = true;
    await engine.start(args('connect'));
    await until(() => stages.includes('disconnected'));
    // "connecting" comes only with the table up.
    expect(stages).toEqual(['disconnected']);
    expect(log.join('\n')).toContain('the kill switch could not be raised, so no tunnel: pretend nft failure');
    expect(releases()).toBe(0);
    await engine.close();
  });

  test('DNS that cannot work: "no_connection" with the reason, never "connected", until the stop', async () => {
    const { engine, guard, log, stages, until } = harness();
    guard.dnsUnusable = true;
    await engine.start(args('connect'));
    await until(() => stages.includes('no_connection'));
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(stages).toEqual(['connecting', 'no_connection']);
    expect(log.join('\n')).toContain(
      'connected, but pretend resolver out of reach; "no_connection" until it is stopped',
    );
    await engine.stop();
    expect(stages).toEqual(['connecting', 'no_connection', 'disconnected']);
    await engine.close();
  });

  test('default routes outside the tunnel: "no_connection", and openvpn is restarted rather than trusted', async () => {
    const { engine, guard, log, stages, until } = harness();
    guard.routesOk = false;
    await engine.start(args('connect'));
    await until(() => stages.includes('no_connection'));
    await until(() => readRunLog().includes('restart asked'));
    expect(stages).toEqual(['connecting', 'no_connection']);
    guard.routesOk = true;
    // The restart's hold is released after openvpn's wait, and the next CONNECTED has the routes.
    await until(() => stages.includes('connected'));
    expect(log.join('\n')).toContain('not every destination is routed through the tunnel');
    await engine.close();
  });
});

describe("openvpn's backoff is kept", () => {
  test('against a server that is down, each hold is released only after the wait openvpn announces', async () => {
    const { engine, log, stages, until } = harness();
    await engine.start(args('server-down'));
    await until(() => releases() >= 2);
    // openvpn asks for 1 s between tries; a release at every hold would have made hundreds by now.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(releases()).toBeLessThanOrEqual(4);
    expect(stages.filter((stage) => stage !== 'connecting' && stage !== 'no_connection')).toEqual([]);
    // Its complaint is logged once, not once per try.
    expect(log.filter((line) => line.includes('Connection refused'))).toHaveLength(1);
    await engine.stop();
    const atStop = releases();
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(releases()).toBe(atStop);
    expect(stages[stages.length - 1]).toBe('disconnected');
    await engine.close();
  });
});

describe("the host's log", () => {
  test("says in openvpn's words why it exited", async () => {
    const { engine, log, until, stages } = harness();
    await engine.start(args('options-error'));
    await until(() => stages.includes('disconnected'));
    expect(log).toContain('openvpn exited (code 1): Options error: pretend');
    await engine.close();
  });

  test('never holds what openvpn quotes back from a command', async () => {
    const { engine, log, until } = harness();
    await engine.start(args('echo-error'));
    await until(() => log.some((line) => line.includes('Bad backslash')));
    expect(log.join('\n')).not.toContain('t3st');
    await engine.close();
  });
});

test("openvpn and the waiting spare get a plain environment, without the host's QUILLO_* values", async () => {
  process.env.QUILLO_VPN_PASSWORD = 'host secret';
  try {
    const { engine, stages, until } = harness();
    await engine.start(args('connect'));
    await until(() => stages.includes('connected'));
    const names = /^environment: (.*)$/m.exec(readRunLog())?.[1].split(' ') ?? [];
    expect(names).toContain('PATH');
    // PWD is set by the shell that the pretend openvpn starts from.
    expect(names.filter((name) => !['PATH', 'LANG', 'LC_ALL', 'TZ', 'PWD'].includes(name))).toEqual([]);
    await engine.close();
  } finally {
    delete process.env.QUILLO_VPN_PASSWORD;
  }
});

describe('QUILLO_TUNNEL_DNS', () => {
  test.each([
    [undefined, []],
    ['', []],
    ['9.9.9.9', ['9.9.9.9']],
    [' 9.9.9.9, 149.112.112.112 ', ['9.9.9.9', '149.112.112.112']],
  ])('%j -> %j', (setting, servers) => {
    expect(fallbackDnsOf(setting)).toEqual(servers);
  });

  test.each(['dns.example', '9.9.9.9;rm', '2620:fe::fe'])('%j is refused with a plain message', (setting) => {
    expect(() => fallbackDnsOf(setting)).toThrow(
      `QUILLO_TUNNEL_DNS takes IPv4 addresses, comma-separated; not ${setting}`,
    );
  });
});
