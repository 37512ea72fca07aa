// The engine against a pretend openvpn (test_support/fake_openvpn.ts): the table, the DNS and the routes kept
// whatever openvpn does.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import {
  alive,
  args,
  fakeOpenvpnPath,
  harness,
  launchedPids,
  readRunLog,
  releases,
  runRoot,
  setUpEngineHarness,
} from './test_support/engine_harness';
import { isWaitingSpare, workingUnder } from './tunnel/processes';

setUpEngineHarness();

describe('from start to stop the table stays, whatever openvpn does', () => {
  test('openvpn is held until the table is committed, and "connecting" comes after it', async () => {
    const { engine, guard, timeline, until } = harness();
    // Stretching the raise gives an openvpn that did not wait for the table enough time to show up
    // as a release.
    guard.raiseMs = 400;
    const releasedWhileRaising: number[] = [];
    guard.onRaised(() => releasedWhileRaising.push(releases()));
    await engine.start(args('connect'));
    // The start is answered with the table up and "connecting" said.
    expect(timeline).toEqual(['kill switch up udp/1194', 'connecting']);
    // One entry means the table was raised once, and its 0 that no hold had been released at that
    // moment; start() resolves later, so counting after it would prove nothing about the order.
    expect(releasedWhileRaising).toEqual([0]);
    await until(() => timeline.includes('connected'));
    await engine.close();
  });

  test('an openvpn that dies after "connected" is launched again under the same table, "no_connection" until it connects', async () => {
    const { engine, stages, until, timeline, log } = harness();
    await engine.start(args('crash-once'));
    // Waits for the second "connected", from the relaunch; waiting for the first would return
    // before the crash had been seen.
    await until(() => stages.filter((stage) => stage === 'connected').length === 2);
    expect(stages).toEqual(['connecting', 'connected', 'no_connection', 'connected']);
    expect(timeline).not.toContain('restored');
    expect(log.join('\n')).toContain('launching it again in 1 s, under the same kill switch');
    // The crashed launch and its replacement. The spare prepared after "connected" is running too
    // but does not count, because it writes no pid while it waits.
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
      // Longer than the 1 s the engine waits before launching again after a crash, so a third
      // launch would have shown up by now.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(stages).toEqual(['connecting', 'connected', 'no_connection']);
      expect(timeline).not.toContain('restored');
      // No third launch that would only meet the same answer.
      expect(launchedPids()).toHaveLength(2);
      expect(launchedPids().filter(alive)).toEqual([]);
      // Both processes are dead, yet the session must still count as running: endSession() skips a
      // session that is not, and the table would then stay up after "disconnected".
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
    // The engine's constructor launches the first spare, so a process is already at work under the
    // run root without any start.
    const [spare] = workingUnder(runRoot());
    await until(() => isWaitingSpare(spare));
    // Long enough for a spare that did not wait to have gone on and written its pid.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(isWaitingSpare(spare)).toBe(true);
    expect(launchedPids()).toEqual([]);
    await engine.close();
    expect(workingUnder(runRoot())).toEqual([]);
  });

  test('a spare whose engine is killed before the spare has even started still ends', async () => {
    // The engine runs in a node process of its own because it has to die by SIGKILL, which leaves
    // close() no chance to drop the spare and must not take the test runner along.
    const dying = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'test_support', 'dying_engine.ts'), fakeOpenvpnPath(), runRoot()],
      { encoding: 'utf8' },
    );
    expect(dying.signal).toBe('SIGKILL');
    const spare = Number(dying.stdout);
    // Number('') is 0, so a child that printed nothing stops here. Pid 0 must not reach the kill
    // below, where it would signal the whole process group.
    expect(spare).toBeGreaterThan(0);
    const deadline = Date.now() + 8000;
    while (alive(spare) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
    try {
      expect(alive(spare)).toBe(false);
      expect(readRunLog()).toContain('Options error');
    } finally {
      // When the expectation above fails the spare is still running, and nothing else would end
      // it.
      if (alive(spare)) process.kill(spare, 'SIGKILL');
    }
  });

  test('a spare that died before the start is replaced, and the start connects', async () => {
    const { engine, stages, until } = harness();
    const [spare] = workingUnder(runRoot());
    process.kill(spare, 'SIGKILL');
    // Reaped, so the engine has seen it go.
    await until(() => !existsSync(`/proc/${spare}`));
    // takeSpare() hands out a spare only while it is ready; otherwise it drops it and launches a
    // new one within this same start.
    await engine.start(args('connect'));
    await until(() => stages.includes('connected'));
    expect(stages).toEqual(['connecting', 'connected']);
    await engine.close();
    expect(workingUnder(runRoot())).toEqual([]);
  });
});

describe('the machine is guarded from launch to the end', () => {
  test('kill switch up before anything, the pushed DNS in use before "connected", all put back before "disconnected"', async () => {
    const { engine, timeline, until } = harness();
    await engine.start(args('connect'));
    await until(() => timeline.includes('connected'));
    await engine.stop();
    // The guard's steps and the stages share one timeline, so comparing it whole checks their
    // order against each other: DNS is set before "connected", and the machine is restored before
    // "disconnected".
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
    // start() resolves even though the raise failed, and the failure arrives as a stage. The
    // engine begins as "disconnected", so this repeat reaches listeners only because a session's
    // stages are emitted with `again` set.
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
    // Leaves time for a late "connected", or for a second "no_connection", to spoil the exact list
    // below.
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
    // Changed only once the restart has been asked for. Any earlier, a repeated route check could
    // pass and "connected" would come without openvpn having been restarted.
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
    // Two releases were counted before the pause, and 1.5 s with 1 s between tries has room for
    // two more at most: 2 + 2 = 4.
    expect(releases()).toBeLessThanOrEqual(4);
    // A server that is down does not end the session: "disconnected" has to wait for the stop.
    expect(stages.filter((stage) => stage !== 'connecting' && stage !== 'no_connection')).toEqual([]);
    // Its complaint is logged once, not once per try.
    expect(log.filter((line) => line.includes('Connection refused'))).toHaveLength(1);
    await engine.stop();
    const atStop = releases();
    // Outlasts the 1 s wait, so a release still pending when the stop came would have gone out by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(releases()).toBe(atStop);
    expect(stages[stages.length - 1]).toBe('disconnected');
    await engine.close();
  });
});
