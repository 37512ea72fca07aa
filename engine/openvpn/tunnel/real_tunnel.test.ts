// The app's own code (VpnEngine, HomeController.connectToVPN, getPassword, getIP) drives a real openvpn through
// the engine host over the real WebSocket bridge, against a local openvpn server. Runs through run.sh, which puts
// this process in a fresh network namespace; anywhere else the suite is skipped.
import { Resolver } from 'node:dns/promises';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { RunningHost } from '../../../e2e/test_support/engine_host';
import { TUNNEL_DEVICE } from '../profile/forced_options';
import { DNS_PORT, FAR_AWAY, FAR_AWAY6, FIRST_RESOLVER, type Lab, LINK_SERVER, SINK_PORT, TUNNEL_SERVER } from './lab';
import { inTheClear, killSwitchUp, sendDatagram, sleep, until as untilWithin } from './probes';
import { openvpnHere, workingUnder } from './processes';

type AppModules = {
  VpnEngine: typeof import('../../../src/services/vpn_engine').VpnEngine;
  HomeController: typeof import('../../../src/controllers/home_controller').HomeController;
  VpnConfig: typeof import('../../../src/models/vpn_config').VpnConfig;
  observableValue: typeof import('../../../src/core/observable').observableValue;
  getPassword: typeof import('../../../src/utils/shared_password').getPassword;
  getSharedPassword: typeof import('../../../src/utils/shared_password').getSharedPassword;
  getIP: typeof import('../../../src/utils/address_lookup').getIP;
};

const inLab = process.env.QUILLO_LAB_ID !== undefined;
const WAIT_MS = 20_000;

// The app's bridge as on the web: a WebSocket to the host, from a page of the host's own origin.
const mockBridge = { url: '', origin: '', token: '' };
jest.mock('../../../src/services/bridge/transport', () =>
  jest.requireActual('./page_bridge').webTransportFor(mockBridge),
);
// Real requests, so the address lookup goes through the tunnel. Node's own client: under jest-expo the global
// fetch is Expo's, which needs its native module. A path is on the page's origin, as in the browser.
jest.mock('../../../src/platform/http', () => {
  const { get } = jest.requireActual('node:http');
  return {
    http: {
      get: (url: string) =>
        new Promise((resolve, reject) => {
          const target = new URL(url, mockBridge.origin);
          // As the web build's adapter does: the host answers its own paths only with the page's token.
          if (target.origin === mockBridge.origin) target.searchParams.set('token', mockBridge.token);
          const request = get(
            target,
            { timeout: 10_000, agent: false },
            (response: import('node:http').IncomingMessage) => {
              const chunks: Buffer[] = [];
              response.on('data', (chunk: Buffer) => chunks.push(chunk));
              response.on('end', () =>
                resolve({
                  status: response.statusCode,
                  contentType: response.headers['content-type'] ?? null,
                  headers: response.headers,
                  body: new Uint8Array(Buffer.concat(chunks)),
                }),
              );
            },
          );
          request.on('timeout', () => request.destroy(new Error(`no answer from ${url}`)));
          request.on('error', reject);
        }),
    },
  };
});

jest.setTimeout(60_000);

const until = (what: () => boolean, why: () => string, ms = WAIT_MS) => untilWithin(what, why, ms);

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    const info = statSync(file);
    return info.isDirectory() ? filesUnder(file) : info.isFile() ? [file] : [];
  });
}

// A DNS query for "probe.lab.test", type A.
const DNS_QUERY = Buffer.from(
  '1234010000010000000000000570726f6265036c61620474657374000001 0001'.replace(/ /g, ''),
  'hex',
);

/**
 * What an app on this machine might send: datagrams to "the internet" over IPv4 and IPv6, a DNS query straight
 * to the first resolver, and a lookup through the resolver file as it is now.
 */
async function probe(): Promise<void> {
  await sendDatagram(FAR_AWAY, SINK_PORT, Buffer.from('probe'));
  await sendDatagram(FAR_AWAY6, SINK_PORT, Buffer.from('probe'));
  await sendDatagram(LINK_SERVER, DNS_PORT, DNS_QUERY);
  // A resolver made now reads /etc/resolv.conf now.
  await new Resolver({ timeout: 1000, tries: 1 }).resolve4('probe.lab.test').catch(() => undefined);
  await sleep(300);
}

function tunnelRoutes(): boolean {
  return readFileSync('/proc/net/route', 'utf8').includes(TUNNEL_DEVICE);
}

const EVIL = {
  up: (marker: string) => `up "/bin/touch ${marker}"`,
  plugin: (marker: string) =>
    `plugin /usr/lib/x86_64-linux-gnu/openvpn/plugins/openvpn-plugin-down-root.so "/bin/touch ${marker}"`,
  log: (marker: string) => `log ${marker}`,
};

(inLab ? describe : describe.skip)('a real tunnel in network namespaces (engine/openvpn/tunnel/run.sh)', () => {
  let app: AppModules;
  let lab: Lab;
  let host: RunningHost;
  let hostTmp: string;
  let hostOptions: import('../../../e2e/test_support/engine_host').HostStartOptions;
  let stages: string[] = [];
  let controller: InstanceType<AppModules['HomeController']>;

  // Each case starts disconnected, with the server up as the lab first starts it, and leaves it so (afterEach).
  let serverChanged = false;

  const startAppHost = async () => {
    const { startHost } = jest.requireActual(
      '../../../e2e/test_support/engine_host',
    ) as typeof import('../../../e2e/test_support/engine_host');
    host = await startHost(hostOptions);
    mockBridge.origin = host.origin;
    mockBridge.token = host.token;
    mockBridge.url = `ws://127.0.0.1:${host.port}/bridge?token=${host.token}`;
  };
  const stageLog = () => `stages ${stages.join(' ')}\nhost:\n${host.output()}`;
  const server = (password: string, profile = lab.profile) =>
    new app.VpnConfig('Labland', 'vpnbook', password, profile, 'de');

  beforeAll(async () => {
    const { createLab, LAB_PASSWORD } = jest.requireActual('./lab') as typeof import('./lab');
    lab = await createLab();
    await lab.startServer();

    // The "test build" of the profile assets: the lab's profile, and three that must never reach openvpn.
    const profiles = path.join(lab.dir, 'profiles');
    await mkdir(profiles);
    await writeFile(path.join(profiles, 'lab.ovpn'), lab.profile);
    for (const [name, line] of Object.entries(EVIL)) {
      await writeFile(
        path.join(profiles, `evil_${name}.ovpn`),
        `${line(path.join(lab.dir, `marker_${name}`))}\n${lab.profile}`,
      );
    }

    hostTmp = path.join(lab.dir, 'host-tmp');
    await mkdir(hostTmp, { mode: 0o700 });
    // The web host's user passes through on its way to the engine's socket.
    await chmod(lab.dir, 0o711);
    // The host's credential stand-in publishes the lab's password, and the app asks it as the web preview does.
    hostOptions = {
      args: ['--engine', 'openvpn'],
      env: {
        QUILLO_PROFILE_DIR: profiles,
        TMPDIR: hostTmp,
        QUILLO_RUN_DIR: hostTmp,
        QUILLO_VPN_PASSWORD: LAB_PASSWORD,
      },
    };
    await startAppHost();

    // The app's settings are fixed once read, so the lab's are the ones it is built with.
    const built = jest.requireActual('../../../src/settings') as typeof import('../../../src/settings');
    jest.doMock('../../../src/settings', () => ({
      settings: { ...built.settings, credentialEndpoint: '/stub/credential', geolocationBase: lab.geolocationBase },
    }));

    app = {
      VpnEngine: require('../../../src/services/vpn_engine').VpnEngine,
      HomeController: require('../../../src/controllers/home_controller').HomeController,
      VpnConfig: require('../../../src/models/vpn_config').VpnConfig,
      observableValue: require('../../../src/core/observable').observableValue,
      getPassword: require('../../../src/utils/shared_password').getPassword,
      getSharedPassword: require('../../../src/utils/shared_password').getSharedPassword,
      getIP: require('../../../src/utils/address_lookup').getIP,
    };
    controller = new app.HomeController();
    // As the home screen does: every stage the engine reports goes into the controller unchanged.
    app.VpnEngine.vpnStageSnapshot().listen((stage) => {
      stages.push(stage);
      controller.vpnState.set(stage);
    });
    await app.getPassword();
  });

  afterAll(async () => {
    await host?.stop();
    const { transport } = require('../../../src/services/bridge/transport');
    transport.shutdown();
    await lab?.teardown();
  });

  beforeEach(() => {
    stages = [];
  });

  afterEach(async () => {
    if (controller.vpnState.get() !== 'disconnected') await disconnect();
    if (serverChanged) await restartServer();
    serverChanged = false;
  });

  const connect = async (password = app.getSharedPassword()) => {
    controller.selectedServer.set(server(password));
    await controller.connectToVPN();
  };
  const disconnect = async () => {
    await controller.connectToVPN();
    await until(() => controller.vpnState.get() === 'disconnected', stageLog);
  };
  const killServer = async () => {
    serverChanged = true;
    await lab.killServer();
  };
  const restartServer = async (options?: import('./lab').ServerOptions) => {
    await killServer();
    await lab.startServer(options);
  };
  const connected = async () => {
    await connect();
    await until(() => stages.includes('connected'), stageLog);
  };

  // Up through the stages the app knows, and the app's own lookup answered from the far side of the tunnel.
  const connectAndSeeTunnelAddress = async () => {
    await connect();
    await until(() => stages.includes('connected'), stageLog);
    expect(stages.slice(0, 2)).toEqual(['connecting', 'connected']);
    const label = app.observableValue('');
    await app.getIP(label);
    expect(label.get()).toBe('IP : 10.214.0.2');
  };

  test('connects through the tunnel: stages, the public address, growing traffic', async () => {
    await connectAndSeeTunnelAddress();

    const totals: number[] = [];
    const subscription = app.VpnEngine.vpnStatusSnapshot().listen((sample) => {
      totals.push(Number(/\d+/.exec(sample.byteIn ?? '')?.[0]));
      expect(sample.duration).toMatch(/^\d\d:\d\d:\d\d$/);
      expect(sample.lastPacketReceive).toMatch(/^\d+$/);
    });
    await until(
      () => totals.length >= 3,
      () => `samples ${totals.join(' ')}`,
    );
    subscription.cancel();
    expect(totals[totals.length - 1]).toBeGreaterThan(totals[0]);
  });

  test('while connected: DNS reaches only the pushed resolver, IPv6 is blocked, nothing leaves in the clear', async () => {
    await connected();
    expect(readFileSync('/etc/resolv.conf', 'utf8')).toMatch(
      new RegExp(`^nameserver ${TUNNEL_SERVER.replace(/\./g, '\\.')}$`, 'm'),
    );
    const before = (await lab.caught()).length;
    await probe();
    const caught = (await lab.caught()).slice(before);
    expect(inTheClear(caught)).toEqual([]);
    // The lookup went to the pushed resolver, through the tunnel; the far datagram too. IPv6 went nowhere.
    expect(caught).toContainEqual({ port: DNS_PORT, from: '10.214.0.2' });
    expect(caught).toContainEqual({ port: SINK_PORT, from: '10.214.0.2' });
    expect(caught.filter(({ from }) => from.includes(':'))).toEqual([]);
    // openvpn got a plain environment: not the host's QUILLO_* values, the stand-in's password among them.
    const [openvpn] = openvpnHere();
    expect(
      readFileSync(`/proc/${openvpn}/environ`, 'utf8')
        .split('\0')
        .filter((entry) => entry.startsWith('QUILLO_')),
    ).toEqual([]);
  });

  test('stop puts everything back: no kill switch, the first resolver file, no tunnel routes, no openvpn', async () => {
    await connected();
    expect(killSwitchUp()).toBe(true);
    await disconnect();
    await until(
      () => openvpnHere().length === 0,
      () => `openvpn left: ${openvpnHere().join(' ')}`,
      3000,
    );
    expect(killSwitchUp()).toBe(false);
    expect(readFileSync('/etc/resolv.conf', 'utf8')).toBe(FIRST_RESOLVER);
    expect(tunnelRoutes()).toBe(false);
    // Without the tunnel the probes go out in the clear again: the lab would have seen a leak.
    const before = (await lab.caught()).length;
    await probe();
    expect(inTheClear((await lab.caught()).slice(before)).length).toBeGreaterThan(0);
  });

  test("with the server down: nothing in the clear while connecting, and retries at openvpn's own pace", async () => {
    await killServer();
    await connect();
    await until(() => stages.includes('connecting'), stageLog);
    const caughtBefore = (await lab.caught()).length;
    const synsBefore = await lab.serverSyns();
    await probe();
    await sleep(6000);
    expect(killSwitchUp()).toBe(true);
    expect(inTheClear((await lab.caught()).slice(caughtBefore))).toEqual([]);
    // The profile's connect-retry 1 2 makes openvpn wait 1 s, later 2 s, between tries: about 5 in 6 s.
    // Released at every hold it made hundreds a second.
    const tries = (await lab.serverSyns()) - synsBefore;
    expect(tries).toBeGreaterThan(0);
    expect(tries).toBeLessThanOrEqual(10);
    expect(stages).not.toContain('connected');
    await disconnect();
    expect(killSwitchUp()).toBe(false);
  });

  test('a wrong password ends in "disconnected", without a hang', async () => {
    controller.selectedServer.set(server('not the password'));
    await controller.connectToVPN();
    await until(() => stages.includes('disconnected'), stageLog);
    expect(stages).toEqual(['connecting', 'disconnected']);
    expect(host.output()).toContain('the server refused the username or password');
    expect(openvpnHere()).toEqual([]);
  });

  test('a server killed mid-connection: nothing in the clear, then connected again after its restart', async () => {
    await connected();
    await killServer();
    await until(() => ['connecting', 'no_connection'].includes(controller.vpnState.get()), stageLog);
    // The profile has no persist-tun: openvpn took the tunnel's routes down with it. The first resolver is back for
    // openvpn's lookup of its server, and the kill switch lets nobody else reach it.
    expect(readFileSync('/etc/resolv.conf', 'utf8')).toBe(FIRST_RESOLVER);
    const before = (await lab.caught()).length;
    await probe();
    expect(killSwitchUp()).toBe(true);
    expect(inTheClear((await lab.caught()).slice(before))).toEqual([]);
    await lab.startServer();
    await until(() => controller.vpnState.get() === 'connected', stageLog, 40_000);
    expect(stages.filter((stage) => stage === 'connected')).toHaveLength(2);
    expect(readFileSync('/etc/resolv.conf', 'utf8')).toMatch(/^nameserver 10\.214\.0\.1$/m);
    await disconnect();
  });

  test('a server that pushes no routes: still all traffic through the tunnel', async () => {
    await restartServer({ push: [`dhcp-option DNS ${TUNNEL_SERVER}`] });
    await connect();
    await until(() => stages.includes('connected'), stageLog);
    const before = (await lab.caught()).length;
    await probe();
    const caught = (await lab.caught()).slice(before);
    expect(caught).toContainEqual({ port: SINK_PORT, from: '10.214.0.2' });
    expect(inTheClear(caught)).toEqual([]);
    await disconnect();
  });

  test('a server that pushes comp-lzo yes: connected, and traffic flows', async () => {
    await restartServer({ compLzo: true });
    await connectAndSeeTunnelAddress();
    await disconnect();
  });

  test.each(Object.keys(EVIL))('a profile with "%s" is refused before openvpn starts', async (name) => {
    const marker = path.join(lab.dir, `marker_${name}`);
    const profile = readFileSync(path.join(lab.dir, 'profiles', `evil_${name}.ovpn`), 'utf8');
    await expect(app.VpnEngine.startVpn(server(app.getSharedPassword(), profile))).rejects.toThrow(`"${name}"`);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(stages).toEqual([]);
    expect(existsSync(marker)).toBe(false);
    expect(openvpnHere()).toEqual([]);
  });

  test('the password is in no log: host output, openvpn logs, server log', async () => {
    // Two tunnels' worth of logs, the password sent in each.
    for (let round = 0; round < 2; round++) {
      stages = [];
      await connected();
      await disconnect();
    }
    const { LAB_PASSWORD } = jest.requireActual('./lab') as typeof import('./lab');
    const logs = filesUnder(hostTmp).filter((file) => file.endsWith('.log'));
    // The scan reads the logs of tunnels that were given the password: both of this case's.
    const tunnelLogs = logs.filter((file) => readFileSync(file, 'utf8').includes('Initialization Sequence Completed'));
    expect(tunnelLogs.length).toBeGreaterThanOrEqual(2);
    const texts = [host.output(), await lab.serverLog(), ...logs.map((file) => readFileSync(file, 'utf8'))];
    for (const secret of [LAB_PASSWORD, 't3st']) {
      expect(texts.filter((text) => text.includes(secret))).toEqual([]);
    }
  });

  // Even a host killed outright takes its openvpn and its spare launch with it
  // (parent-death signal); the kill switch stays, so nothing leaks, until the next host starts and clears it.
  test('a host killed with SIGKILL: no openvpn left, and the next start puts the machine back; a SIGTERM does at once', async () => {
    await connect();
    await until(() => stages.includes('connected'), stageLog);
    expect(openvpnHere()).toHaveLength(1);
    process.kill(host.pid, 'SIGKILL');
    await host.stop();
    await until(
      () => openvpnHere().length === 0,
      () => `openvpn left: ${openvpnHere().join(' ')}`,
      5000,
    );
    await until(
      () => workingUnder(hostTmp).length === 0,
      () => `left: ${workingUnder(hostTmp).join(' ')}`,
      5000,
    );
    expect(killSwitchUp()).toBe(true);
    expect(readFileSync('/etc/resolv.conf', 'utf8')).not.toBe(FIRST_RESOLVER);
    expect(readdirSync(hostTmp).filter((name) => name.startsWith('quillo-openvpn-'))).toHaveLength(1);

    const { startHost } = jest.requireActual(
      '../../../e2e/test_support/engine_host',
    ) as typeof import('../../../e2e/test_support/engine_host');
    host = await startHost(hostOptions);
    expect(killSwitchUp()).toBe(false);
    expect(readFileSync('/etc/resolv.conf', 'utf8')).toBe(FIRST_RESOLVER);
    // Only the new host's own folder.
    expect(readdirSync(hostTmp).filter((name) => name.startsWith('quillo-openvpn-'))).toEqual([
      expect.stringMatching(new RegExp(`^quillo-openvpn-${host.pid}-`)),
    ]);
    expect(host.output()).toContain('left by a host that is gone');

    // That host, stopped with SIGTERM while connected, takes it all down on its way out.
    const { BridgeClient } = jest.requireActual(
      '../../test_support/bridge_client',
    ) as typeof import('../../test_support/bridge_client');
    const { CHANNELS } = jest.requireActual(
      '../../../src/services/bridge/protocol',
    ) as typeof import('../../../src/services/bridge/protocol');
    const { LAB_PASSWORD } = jest.requireActual('./lab') as typeof import('./lab');
    const client = await BridgeClient.open(host.port, host.token);
    client.send({ type: 'listen', sub: 1, channel: CHANNELS.stage });
    await client.sync();
    await client.invoke(1, CHANNELS.control, 'start', {
      config: lab.profile,
      country: 'Labland',
      username: 'vpnbook',
      password: LAB_PASSWORD,
    });
    await client.waitFor((message) => message.type === 'event' && message.data === 'connected');
    expect(killSwitchUp()).toBe(true);
    client.close();
    await host.stop();
    expect(killSwitchUp()).toBe(false);
    expect(readFileSync('/etc/resolv.conf', 'utf8')).toBe(FIRST_RESOLVER);
    expect(openvpnHere()).toEqual([]);

    // The app finds the next host by itself, as it does after any restart of the host.
    await startAppHost();
    stages = [];
    await connected();
  });
});
