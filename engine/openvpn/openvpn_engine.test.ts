// The engine against a pretend openvpn (test_support/fake_openvpn.ts): starts, stops, refusals and its log.
import { readdirSync } from 'node:fs';

import type { StartArgs } from '../engine';
import { CREDENTIAL_MARKER, HOSTILE_CREDENTIALS } from '../test_support/hostile_credentials';
import { fallbackDnsOf } from './openvpn_engine';
import {
  alive,
  args,
  harness,
  launchedPids,
  readRunLog,
  runRoot,
  setUpEngineHarness,
} from './test_support/engine_harness';

setUpEngineHarness();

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
  expect(readdirSync(runRoot())).toEqual([]);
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

test('every stop reports "disconnected", also with no tunnel', async () => {
  const { engine, stages } = harness();
  await engine.stop();
  await engine.stop();
  expect(stages).toEqual(['disconnected', 'disconnected']);
  await engine.close();
  await expect(engine.start(args('connect'))).rejects.toThrow('closed');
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
