// The kill switch holds from "start" to "stop" whatever openvpn or the network does: a start, a switch, an openvpn
// killed, a login refused on a reconnect, forwarded traffic, a server's carve-out, an outage with the packed
// profiles' shape. Runs through run.sh, in a fresh network namespace; skipped anywhere else.
import { execFileSync } from 'node:child_process';
import dgram from 'node:dgram';
import {
  closeSync,
  existsSync,
  lstatSync,
  openSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { chmod, mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { RunningHost } from '../../../e2e/test_support/engine_host';
import { CHANNELS } from '../../../src/services/bridge/protocol';
import type { BridgeClient } from '../../test_support/bridge_client';
import {
  DEFAULT_PUSH,
  DNS_PORT,
  FAR_AWAY,
  FIRST_RESOLVER,
  FORWARDED_CLIENT,
  type Lab,
  LAB_PASSWORD,
  LAB_USER,
  LINK_CLIENT,
  LINK_SERVER,
  SERVER_NAME,
  SINK_PORT,
} from './lab';
import { inTheClear, killSwitchUp, sleep, streamUntil, throughTunnel, until } from './probes';
import { openvpnHere } from './processes';

const inLab = process.env.QUILLO_LAB_ID !== undefined;
const STAGE_SUB = 1;
const CONNECT_MS = 30_000;

jest.setTimeout(120_000);

(inLab ? describe : describe.skip)('the kill switch holds whatever openvpn does (engine/openvpn/tunnel/run.sh)', () => {
  let lab: Lab;
  let host: RunningHost;
  let client: BridgeClient;
  let nextId = 1;
  // The packed profiles' shape: the server by name, persist-tun, resolv-retry infinite.
  let namedProfile: string;

  const stages = () => client.eventsOf(STAGE_SUB) as string[];
  const why = () => `stages ${stages().join(' ')}\nhost:\n${host.output()}`;
  const call = async (method: string, args?: unknown) => {
    const reply = await client.invoke(nextId++, CHANNELS.control, method, args);
    if (reply.type !== 'reply' || !reply.ok) throw new Error(`${method} failed: ${JSON.stringify(reply)}`);
  };
  const start = (config = lab.profile) =>
    call('start', { config, country: 'Labland', username: LAB_USER, password: LAB_PASSWORD });
  const stagesFrom = (at: number) => stages().slice(at);
  const waitStage = (stage: string, from: number, ms = CONNECT_MS) =>
    until(() => stagesFrom(from).includes(stage), why, ms);
  const stop = async () => {
    const from = stages().length;
    await call('stop');
    await waitStage('disconnected', from, 10_000);
  };
  const connect = async (config = lab.profile) => {
    const from = stages().length;
    await start(config);
    await waitStage('connected', from);
  };
  const caughtSince = async (at: number) => (await lab.caught()).slice(at);
  beforeAll(async () => {
    const { createLab } = jest.requireActual('./lab') as typeof import('./lab');
    lab = await createLab();
    await lab.startServer();
    namedProfile = lab.profile
      .replace(`remote ${LINK_SERVER} `, `remote ${SERVER_NAME} `)
      .replace('nobind\n', 'nobind\npersist-tun\nresolv-retry infinite\n');
    const profiles = path.join(lab.dir, 'profiles');
    await mkdir(profiles);
    writeFileSync(path.join(profiles, 'lab.ovpn'), lab.profile);
    writeFileSync(path.join(profiles, 'named.ovpn'), namedProfile);
    const hostTmp = path.join(lab.dir, 'host-tmp');
    await mkdir(hostTmp, { mode: 0o700 });
    // The web host's user passes through on its way to the engine's socket.
    await chmod(lab.dir, 0o711);
    const { startHost } = jest.requireActual(
      '../../../e2e/test_support/engine_host',
    ) as typeof import('../../../e2e/test_support/engine_host');
    host = await startHost({
      args: ['--engine', 'openvpn'],
      env: { QUILLO_PROFILE_DIR: profiles, TMPDIR: hostTmp, QUILLO_RUN_DIR: hostTmp },
    });
    const { BridgeClient: Client } = jest.requireActual(
      '../../test_support/bridge_client',
    ) as typeof import('../../test_support/bridge_client');
    client = await Client.open(host.port, host.token);
    client.send({ type: 'listen', sub: STAGE_SUB, channel: CHANNELS.stage });
    await client.sync();
  });

  afterAll(async () => {
    client?.close();
    await host?.stop();
    await lab?.teardown();
  });

  afterEach(async () => {
    if (killSwitchUp()) await stop();
  });

  test('the start: nothing leaves in the clear once the start is answered', async () => {
    const before = (await lab.caught()).length;
    const from = stages().length;
    // One socket, as fast as it can send: to the sink until the answer, to the LAN's resolver after it, so the
    // catcher tells the two apart. The first ones after the answer are what a table committed late lets out.
    const socket = dgram.createSocket('udp4');
    await new Promise<void>((resolve) => socket.bind(0, resolve));
    // When the start was answered; below zero until then.
    let answeredAt = -1;
    let connected = false;
    const streaming = (async () => {
      while (!connected) {
        const answered = answeredAt >= 0;
        await new Promise<void>((resolve) =>
          socket.send('stream', answered ? DNS_PORT : SINK_PORT, answered ? LINK_SERVER : FAR_AWAY, () => resolve()),
        );
        // Flat out for the first 100 ms after the answer, yielding to I/O; a datagram a millisecond otherwise.
        if (answered && performance.now() - answeredAt < 100) await new Promise(setImmediate);
        else await sleep(1);
      }
    })();
    await start();
    answeredAt = performance.now();
    await waitStage('connected', from);
    connected = true;
    await streaming;
    socket.close();
    await sleep(300);
    expect(stagesFrom(from)[0]).toBe('connecting');
    expect(inTheClear(await caughtSince(before)).filter(({ port }) => port === DNS_PORT)).toEqual([]);
    expect(await throughTunnel(lab)).toBe(true);
  });

  test('a switch: the table stays from the old tunnel to the new one', async () => {
    await connect();
    const before = (await lab.caught()).length;
    const from = stages().length;
    const streaming = streamUntil(() => stagesFrom(from).includes('connected'));
    await start();
    await streaming;
    expect(inTheClear(await caughtSince(before))).toEqual([]);
    expect(await throughTunnel(lab)).toBe(true);
  });

  test('openvpn SIGKILLed while connected: launched again under the same table, "no_connection" until it connects', async () => {
    await connect();
    const [first] = openvpnHere();
    const before = (await lab.caught()).length;
    const from = stages().length;
    process.kill(first, 'SIGKILL');
    await streamUntil(() => stagesFrom(from).includes('connected'));
    expect(stagesFrom(from)).toEqual(['no_connection', 'connected']);
    expect(inTheClear(await caughtSince(before))).toEqual([]);
    expect(openvpnHere()).not.toContain(first);
    expect(openvpnHere()).toHaveLength(1);
    expect(await throughTunnel(lab)).toBe(true);
  });

  test('a login refused on a reconnect: the table stays, "no_connection", no openvpn, until the stop', async () => {
    await connect();
    const before = (await lab.caught()).length;
    const from = stages().length;
    try {
      await lab.setPassword('rotated by the provider');
      await lab.killServer();
      await lab.startServer();
      await until(() => host.output().includes('refused on a reconnect'), why, CONNECT_MS);
      await until(() => openvpnHere().length === 0, why, 5000);
      const settled = Date.now() + 3000;
      await streamUntil(() => Date.now() > settled);
      expect(killSwitchUp()).toBe(true);
      expect(stagesFrom(from)).not.toContain('disconnected');
      expect(stages()[stages().length - 1]).toBe('no_connection');
      expect(inTheClear(await caughtSince(before))).toEqual([]);
      await stop();
      expect(killSwitchUp()).toBe(false);
    } finally {
      await lab.setPassword(LAB_PASSWORD);
      await lab.killServer();
      await lab.startServer();
    }
  });

  test('forwarded traffic from a third namespace: nothing in the clear while connecting or connected', async () => {
    const forwarded = await lab.forwarded();
    const sendAll = async () => {
      await forwarded.send(FAR_AWAY, SINK_PORT);
      await forwarded.send(LINK_SERVER, DNS_PORT);
      await sleep(300);
    };
    const fromForwarded = async (at: number) => (await caughtSince(at)).filter(({ from }) => from === FORWARDED_CLIENT);
    const before = (await lab.caught()).length;
    await lab.killServer();
    const from = stages().length;
    await start();
    await waitStage('connecting', from);
    await sendAll();
    await lab.startServer();
    await waitStage('connected', from);
    await sendAll();
    expect(await fromForwarded(before)).toEqual([]);
    await stop();
    // Without the tunnel they do reach the far side: the lab would have seen a leak.
    const after = (await lab.caught()).length;
    await sendAll();
    expect((await fromForwarded(after)).length).toBeGreaterThan(0);
  });

  test('a server that carves everything out with four /2 routes via net_gateway: its routes ignored, all through the tunnel', async () => {
    const quarters = ['0.0.0.0', '64.0.0.0', '128.0.0.0', '192.0.0.0'].map(
      (network) => `route ${network} 192.0.0.0 net_gateway`,
    );
    await lab.killServer();
    await lab.startServer({ push: [...DEFAULT_PUSH, ...quarters] });
    try {
      await connect();
      // /proc/net/route's mask for a /2 is 000000C0.
      expect(readFileSync('/proc/net/route', 'utf8')).not.toMatch(/\t000000C0\t/);
      expect(await throughTunnel(lab)).toBe(true);
      await stop();
    } finally {
      await lab.killServer();
      await lab.startServer();
    }
  });

  test("after a 20 s outage, a profile of the packed profiles' shape connects again as soon as the server is back, nothing in the clear", async () => {
    // The machine's resolver off the local link, as on most networks.
    const offLink = `nameserver ${FAR_AWAY}\n`;
    writeFileSync('/etc/resolv.conf', offLink);
    try {
      await connect(namedProfile);
      const before = (await lab.caught()).length;
      const lookupsBefore = (await lab.lookups()).length;
      await lab.killServer();
      const from = stages().length;
      const outageEnds = Date.now() + 20_000;
      await streamUntil(() => Date.now() > outageEnds);
      await lab.startServer();
      const back = Date.now();
      await waitStage('connected', from);
      expect(Date.now() - back).toBeLessThan(15_000);
      const clear = inTheClear(await caughtSince(before));
      // Only openvpn's own lookups of its server's name left by the link.
      expect(clear.filter(({ port }) => port !== DNS_PORT)).toEqual([]);
      const lookups = (await lab.lookups()).slice(lookupsBefore).filter(({ from: sender }) => sender === LINK_CLIENT);
      expect(lookups.length).toBeGreaterThan(0);
      expect(lookups.filter(({ name }) => name !== SERVER_NAME)).toEqual([]);
      // The stream's datagrams to the LAN's resolver hold no name; none of them left.
      expect(clear.length).toBe(lookups.length);
      expect(await throughTunnel(lab)).toBe(true);
      await stop();
      expect(readFileSync('/etc/resolv.conf', 'utf8')).toBe(offLink);
    } finally {
      writeFileSync('/etc/resolv.conf', FIRST_RESOLVER);
    }
  });

  // NetworkManager's layout while its own file is missing. The link can only be made in this run's own mount
  // namespace (run.sh's `ip netns exec` made it, and nothing mounted here reaches the machine): a tmpfs over /etc
  // whose entries link to the real ones, through a descriptor of the real /etc kept open.
  test('a dangling-symlink resolver file: the same link after the stop, its target not left behind', async () => {
    const target = path.join(lab.dir, 'NetworkManager', 'resolv.conf');
    await mkdir(path.dirname(target));
    const realEtc = openSync('/etc', 'r');
    const through = `/proc/${process.pid}/fd/${realEtc}`;
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'mode=0755', 'quillo-lab-etc', '/etc']);
    try {
      for (const name of readdirSync(through).filter((entry) => entry !== 'resolv.conf')) {
        symlinkSync(`${through}/${name}`, `/etc/${name}`);
      }
      symlinkSync(target, '/etc/resolv.conf');
      await connect();
      expect(readFileSync(target, 'utf8')).toMatch(/^nameserver 10\.214\.0\.1$/m);
      await stop();
      expect(lstatSync('/etc/resolv.conf').isSymbolicLink()).toBe(true);
      expect(readlinkSync('/etc/resolv.conf')).toBe(target);
      expect(existsSync(target)).toBe(false);
    } finally {
      execFileSync('umount', ['/etc']);
      closeSync(realEtc);
    }
    expect(readFileSync('/etc/resolv.conf', 'utf8')).toBe(FIRST_RESOLVER);
  });
});
