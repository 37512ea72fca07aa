// Fail closed, with a real tunnel: the web host is not root; nothing a client sends and no end of the web host
// lowers the kill switch or ends the tunnel; the page comes back to the true stage; Ctrl-C still puts the machine
// back. Runs through run.sh, in network namespaces of its own; anywhere else the suite is skipped.
import { existsSync, readdirSync, readFileSync, readlinkSync, statSync } from 'node:fs';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import path from 'node:path';

import type { RunningHost } from '../../../e2e/test_support/engine_host';
import { TUNNEL_DEVICE } from '../forced_options';
import { FAR_AWAY, FIRST_RESOLVER, type Lab, SINK_PORT } from './lab';
import { inTheClear, killSwitchUp, sendDatagram, sleep, until as untilWithin } from './probes';
import { openvpnHere } from './processes';

const inLab = process.env.QUILLO_LAB_ID !== undefined;

// The page's bridge: the app's own transport, as on the web, from a page of the host's origin.
const mockPage = { url: '', origin: '' };
jest.mock('../../../src/services/bridge/transport', () =>
  jest.requireActual('./page_bridge').webTransportFor(mockPage),
);

jest.setTimeout(90_000);

const until = (what: () => boolean, why: () => string) => untilWithin(what, why, 30_000);

const tunnelRoutes = () => readFileSync('/proc/net/route', 'utf8').includes(TUNNEL_DEVICE);

/** The pid of the process listening on this TCP port on 127.0.0.1, read from /proc. */
function listenerOf(port: number): number | undefined {
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  const inode = readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .find((fields) => fields[1] === `0100007F:${hexPort}` && fields[3] === '0A')?.[9];
  if (inode === undefined) return undefined;
  for (const name of readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
    try {
      const fds = readdirSync(`/proc/${name}/fd`);
      if (fds.some((fd) => readlinkSync(`/proc/${name}/fd/${fd}`) === `socket:[${inode}]`)) return Number(name);
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return undefined;
}

const uidOf = (pid: number) => Number(/^Uid:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);

/** A datagram to "the internet": the lab's sink tells whether it left in the clear. */
async function leaked(lab: Lab): Promise<boolean> {
  const before = (await lab.caught()).length;
  await sendDatagram(FAR_AWAY, SINK_PORT, Buffer.from('probe'));
  await sleep(300);
  return inTheClear((await lab.caught()).slice(before)).length > 0;
}

/** What a request of the report's attack gets: the raw answer's status line. */
function rawAnswer(port: number, text: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('close', () => resolve(answer.split('\r\n')[0]));
    socket.on('error', () => resolve(answer.split('\r\n')[0]));
    setTimeout(() => socket.destroy(), 3000);
  });
}

(inLab ? describe : describe.skip)(
  'fail closed: the engine process and the web host (engine/openvpn/tunnel/run.sh)',
  () => {
    let lab: Lab;
    let host: RunningHost;
    let runDir: string;
    let LAB_PASSWORD: string;
    const stages: string[] = [];
    let VpnEngine: typeof import('../../../src/services/vpn_engine').VpnEngine;
    let VpnConfig: typeof import('../../../src/models/vpn_config').VpnConfig;

    const log = () => `stages ${stages.join(' ')}\nhost:\n${host.output()}`;
    const lastStage = () => stages[stages.length - 1];

    beforeAll(async () => {
      const labModule = jest.requireActual('./lab') as typeof import('./lab');
      LAB_PASSWORD = labModule.LAB_PASSWORD;
      lab = await labModule.createLab();
      await lab.startServer();
      const profiles = path.join(lab.dir, 'profiles');
      await mkdir(profiles);
      await writeFile(path.join(profiles, 'lab.ovpn'), lab.profile);
      runDir = path.join(lab.dir, 'run');
      // The web host's user passes through on its way to the engine's socket.
      await chmod(lab.dir, 0o711);
      const { startHost } = jest.requireActual(
        '../../../e2e/test_support/engine_host',
      ) as typeof import('../../../e2e/test_support/engine_host');
      host = await startHost({
        args: ['--engine', 'openvpn'],
        env: { QUILLO_PROFILE_DIR: profiles, QUILLO_RUN_DIR: runDir },
      });
      mockPage.origin = host.origin;
      mockPage.url = `ws://127.0.0.1:${host.port}/bridge?token=${host.token}`;
      VpnEngine = require('../../../src/services/vpn_engine').VpnEngine;
      VpnConfig = require('../../../src/models/vpn_config').VpnConfig;
      VpnEngine.vpnStageSnapshot().listen((stage) => stages.push(stage));
    });

    afterAll(async () => {
      await host?.stop();
      require('../../../src/services/bridge/transport').transport.shutdown();
      await lab?.teardown();
    });

    test('the HTTP port is not served by root; the engine socket is reachable by its group alone', async () => {
      const web = listenerOf(host.port);
      expect(web).toBeDefined();
      expect(web).not.toBe(host.pid);
      expect(uidOf(web as number)).not.toBe(0);
      expect(uidOf(host.pid)).toBe(0);
      const folder = statSync(runDir);
      expect([folder.uid, folder.mode & 0o777]).toEqual([0, 0o750]);
      const socket = statSync(path.join(runDir, 'engine.sock'));
      expect([socket.isSocket(), socket.uid, socket.mode & 0o777]).toEqual([true, 0, 0o660]);
      expect(socket.gid).toBe(folder.gid);
      expect(socket.gid).not.toBe(0);
    });

    test('connected through both processes', async () => {
      await VpnEngine.startVpn(new VpnConfig('Labland', 'vpnbook', LAB_PASSWORD, lab.profile, 'de'));
      await until(() => lastStage() === 'connected', log);
      expect(killSwitchUp()).toBe(true);
      expect(await leaked(lab)).toBe(false);
    });

    test('GET //[ and a bad frame while connected leave the tunnel, the table and the page', async () => {
      const web = listenerOf(host.port);
      const upgrade =
        'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: x\r\n';
      expect(await rawAnswer(host.port, `GET //[ HTTP/1.1\r\nHost: x\r\n${upgrade}\r\n`)).toBe(
        'HTTP/1.1 400 Bad Request',
      );
      expect(await rawAnswer(host.port, 'GET //[ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n')).toMatch(
        /^HTTP\/1\.1 4\d\d /,
      );
      const { BridgeClient } = jest.requireActual(
        '../../test_support/bridge_client',
      ) as typeof import('../../test_support/bridge_client');
      const client = await BridgeClient.open(host.port, host.token);
      client.sendRaw('{"type":{"toString":1}}');
      await client.sync();
      expect(client.received[0]).toMatchObject({ type: 'refused' });
      client.close();

      expect(listenerOf(host.port)).toBe(web);
      expect(lastStage()).toBe('connected');
      expect(stages.filter((stage) => stage !== 'connected')).not.toContain('disconnected');
      expect(killSwitchUp()).toBe(true);
      expect(tunnelRoutes()).toBe(true);
      expect(openvpnHere()).toHaveLength(1);
      expect(await leaked(lab)).toBe(false);
    });

    test('the web host killed with SIGKILL while connected: nothing leaks, the tunnel stays, the page comes back to "connected"', async () => {
      const web = listenerOf(host.port) as number;
      const [openvpn] = openvpnHere();
      const from = stages.length;
      process.kill(web, 'SIGKILL');
      await until(
        () => listenerOf(host.port) !== web,
        () => 'the killed web host still holds the port',
      );
      expect(await leaked(lab)).toBe(false);
      expect(killSwitchUp()).toBe(true);
      expect(openvpnHere()).toEqual([openvpn]);
      expect(tunnelRoutes()).toBe(true);

      await until(() => host.lines.some((line) => line.includes('starting the web host again')), log);
      await until(
        () => listenerOf(host.port) !== undefined,
        () => `no web host again\n${log()}`,
      );
      expect(uidOf(listenerOf(host.port) as number)).not.toBe(0);
      await until(() => stages.length > from + 1 && lastStage() === 'connected', log);
      // The page saw the host go, then the tunnel as it still is.
      expect(stages.slice(from)).toEqual(['disconnected', 'connected']);
      expect(openvpnHere()).toEqual([openvpn]);
      expect(await leaked(lab)).toBe(false);
    });

    test('Ctrl-C (SIGINT) still puts the machine back and ends both processes', async () => {
      const web = listenerOf(host.port) as number;
      process.kill(host.pid, 'SIGINT');
      await until(() => host.lines.some((line) => line.startsWith('engine: SIGINT')), log);
      await until(
        () => !existsSync(`/proc/${host.pid}`),
        () => `the engine process is still there\n${log()}`,
      );
      expect(existsSync(`/proc/${web}`)).toBe(false);
      expect(killSwitchUp()).toBe(false);
      expect(tunnelRoutes()).toBe(false);
      expect(readFileSync('/etc/resolv.conf', 'utf8')).toBe(FIRST_RESOLVER);
      expect(openvpnHere()).toEqual([]);
      expect(existsSync(path.join(runDir, 'engine.sock'))).toBe(false);
      expect(await leaked(lab)).toBe(true);
    });
  },
);
