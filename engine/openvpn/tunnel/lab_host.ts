// The lab's server and an engine host with the openvpn engine in front of it, driven over the bridge as the app
// would: for the benchmark and the soak.
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { type RunningHost, startHost } from '../../../e2e/test_support/engine_host';
import { CHANNELS, type HostMessage } from '../../../src/services/bridge/protocol';
import { BridgeClient } from '../../test_support/bridge_client';
import { createLab, type Lab, LAB_PASSWORD, LAB_USER } from './lab';

const STAGE_SUB = 1;

export interface LabHost {
  lab: Lab;
  host: RunningHost;
  /** The host's temporary folder. */
  hostTmp: string;
  /** One start -> "connected" -> stop -> "disconnected"; gives the milliseconds from the start to "connected". */
  cycle(): Promise<number>;
  close(): Promise<void>;
}

export async function startLabHost(): Promise<LabHost> {
  const lab = await createLab();
  try {
    await lab.startServer();
    const profiles = path.join(lab.dir, 'profiles');
    await mkdir(profiles);
    await writeFile(path.join(profiles, 'lab.ovpn'), lab.profile);
    // A temporary folder of its own, so what the engine leaves there can be counted.
    const hostTmp = path.join(lab.dir, 'host-tmp');
    await mkdir(hostTmp, { mode: 0o700 });
    // The web host's user passes through on its way to the engine's socket.
    await chmod(lab.dir, 0o711);
    const host = await startHost({
      args: ['--engine', 'openvpn'],
      env: { QUILLO_PROFILE_DIR: profiles, TMPDIR: hostTmp, QUILLO_RUN_DIR: hostTmp },
    });
    const client = await BridgeClient.open(host.port, host.token);
    client.send({ type: 'listen', sub: STAGE_SUB, channel: CHANNELS.stage });
    await client.sync();
    let nextId = 1;

    const stage = (name: string) => (m: HostMessage) => m.type === 'event' && m.sub === STAGE_SUB && m.data === name;
    const call = async (method: string, args?: unknown) => {
      const reply = await client.invoke(nextId++, CHANNELS.control, method, args);
      if (reply.type !== 'reply' || !reply.ok) throw new Error(`${method} failed: ${JSON.stringify(reply)}`);
    };

    return {
      lab,
      host,
      hostTmp,
      async cycle() {
        const from = client.received.length;
        const startedAt = performance.now();
        await call('start', { config: lab.profile, country: 'Labland', username: LAB_USER, password: LAB_PASSWORD });
        await client.waitFor(stage('connected'), from);
        const connectMs = performance.now() - startedAt;
        const stopFrom = client.received.length;
        await call('stop');
        await client.waitFor(stage('disconnected'), stopFrom);
        // Only the newest messages matter; the rest would make every wait slower.
        client.received.splice(0);
        return connectMs;
      },
      async close() {
        client.close();
        await host.stop();
        await lab.teardown();
      },
    };
  } catch (error) {
    await lab.teardown();
    throw error;
  }
}
