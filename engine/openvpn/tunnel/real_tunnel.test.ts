// The app's own code (VpnEngine, HomeController.connectToVPN, getPassword, getIP) drives a real openvpn through
// the engine host over the real WebSocket bridge, against a local openvpn server. Runs through run.sh, which puts
// this process in a fresh network namespace; anywhere else the suite is skipped.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { RunningHost } from '../../../e2e/support/engine_host';
import type { Lab } from './lab';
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
const mockBridge = { url: '', origin: '' };
jest.mock('../../../src/services/bridge/transport', () => {
  const { WebSocketTransport } = jest.requireActual('../../../src/services/bridge/transport.web');
  const { WebSocket: NodeWebSocket } = jest.requireActual('ws');
  globalThis.WebSocket = class extends NodeWebSocket {
    constructor(url: string) {
      super(url, { origin: mockBridge.origin });
    }
  } as unknown as typeof WebSocket;
  return { transport: new WebSocketTransport({ url: () => mockBridge.url, firstRetryMs: 100, maxRetryMs: 1000 }) };
});
// Real requests, so the address lookup goes through the tunnel. Node's own client: under jest-expo the global
// fetch is Expo's, which needs its native module. A path is on the page's origin, as in the browser.
jest.mock('../../../src/platform/http', () => {
  const { get } = jest.requireActual('node:http');
  return {
    http: {
      get: (url: string) =>
        new Promise((resolve, reject) => {
          const request = get(new URL(url, mockBridge.origin), { timeout: 10_000, agent: false }, (response: import('node:http').IncomingMessage) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () =>
              resolve({
                status: response.statusCode,
                contentType: response.headers['content-type'] ?? null,
                body: new Uint8Array(Buffer.concat(chunks)),
              }),
            );
          });
          request.on('timeout', () => request.destroy(new Error(`no answer from ${url}`)));
          request.on('error', reject);
        }),
    },
  };
});

jest.setTimeout(60_000);

function until(what: () => boolean, why: () => string, ms = WAIT_MS): Promise<void> {
  const deadline = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (what()) resolve();
      else if (Date.now() > deadline) reject(new Error(`not within ${ms} ms: ${why()}`));
      else setTimeout(poll, 50);
    };
    poll();
  });
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    const info = statSync(file);
    return info.isDirectory() ? filesUnder(file) : info.isFile() ? [file] : [];
  });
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
  let stages: string[] = [];
  let controller: InstanceType<AppModules['HomeController']>;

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
      await writeFile(path.join(profiles, `evil_${name}.ovpn`), `${line(path.join(lab.dir, `marker_${name}`))}\n${lab.profile}`);
    }

    hostTmp = path.join(lab.dir, 'host-tmp');
    await mkdir(hostTmp, { mode: 0o700 });
    const { startHost } = jest.requireActual('../../../e2e/support/engine_host') as typeof import('../../../e2e/support/engine_host');
    // The host's credential stand-in publishes the lab's password, and the app asks it as the web preview does.
    host = await startHost({
      args: ['--engine', 'openvpn'],
      env: { QUILLO_PROFILE_DIR: profiles, TMPDIR: hostTmp, QUILLO_VPN_PASSWORD: LAB_PASSWORD },
    });
    mockBridge.origin = host.origin;
    mockBridge.url = `ws://127.0.0.1:${host.port}/bridge?token=${host.token}`;

    const { settings } = require('../../../src/settings') as typeof import('../../../src/settings');
    settings.credentialEndpoint = '/stub/credential';
    settings.geolocationBase = lab.geolocationBase;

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

  test('connects through the tunnel: stages, the public address, growing traffic, and a clean stop', async () => {
    controller.selectedServer.set(server(app.getSharedPassword()));
    await controller.connectToVPN();
    await until(() => stages.includes('connected'), stageLog);
    expect(stages.slice(0, 2)).toEqual(['connecting', 'connected']);

    const label = app.observableValue('');
    await app.getIP(label);
    expect(label.get()).toBe('IP : 10.214.0.2');

    const totals: number[] = [];
    const subscription = app.VpnEngine.vpnStatusSnapshot().listen((sample) => {
      totals.push(Number(/\d+/.exec(sample.byteIn ?? '')?.[0]));
      expect(sample.duration).toMatch(/^\d\d:\d\d:\d\d$/);
      expect(sample.lastPacketReceive).toMatch(/^\d+$/);
    });
    await until(() => totals.length >= 3, () => `samples ${totals.join(' ')}`);
    subscription.cancel();
    expect(totals[totals.length - 1]).toBeGreaterThan(totals[0]);

    await controller.connectToVPN();
    await until(() => controller.vpnState.get() === 'disconnected', stageLog);
    await until(() => openvpnHere().length === 0, () => `openvpn left: ${openvpnHere().join(' ')}`, 3000);
  });

  test('a wrong password ends in "disconnected", without a hang', async () => {
    controller.selectedServer.set(server('not the password'));
    await controller.connectToVPN();
    await until(() => stages.includes('disconnected'), stageLog);
    expect(stages).toEqual(['connecting', 'disconnected']);
    expect(host.output()).toContain('the server refused the username or password');
    expect(openvpnHere()).toEqual([]);
  });

  test('a server killed mid-connection: connecting or no_connection, then connected again after its restart', async () => {
    controller.selectedServer.set(server(app.getSharedPassword()));
    await controller.connectToVPN();
    await until(() => stages.includes('connected'), stageLog);
    await lab.killServer();
    await until(() => ['connecting', 'no_connection'].includes(controller.vpnState.get()), stageLog);
    await lab.startServer();
    await until(() => controller.vpnState.get() === 'connected', stageLog, 40_000);
    expect(stages.filter((stage) => stage === 'connected')).toHaveLength(2);

    await controller.connectToVPN();
    await until(() => controller.vpnState.get() === 'disconnected', stageLog);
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
    const { LAB_PASSWORD } = jest.requireActual('./lab') as typeof import('./lab');
    const logs = filesUnder(hostTmp).filter((file) => file.endsWith('.log'));
    expect(logs.length).toBeGreaterThanOrEqual(3);
    const texts = [host.output(), await lab.serverLog(), ...logs.map((file) => readFileSync(file, 'utf8'))];
    for (const secret of [LAB_PASSWORD, 't3st']) {
      expect(texts.filter((text) => text.includes(secret))).toEqual([]);
    }
  });

  // Last: it ends the host. Even a host killed outright takes its openvpn and its spare launch with it
  // (parent-death signal).
  test('a host killed with SIGKILL leaves no openvpn behind, nor anything else it started', async () => {
    controller.selectedServer.set(server(app.getSharedPassword()));
    await controller.connectToVPN();
    await until(() => stages.includes('connected'), stageLog);
    expect(openvpnHere()).toHaveLength(1);
    process.kill(host.pid, 'SIGKILL');
    await host.stop();
    await until(() => openvpnHere().length === 0, () => `openvpn left: ${openvpnHere().join(' ')}`, 5000);
    await until(() => workingUnder(hostTmp).length === 0, () => `left: ${workingUnder(hostTmp).join(' ')}`, 5000);
  });
});
