// npx tsx engine/host.ts [--engine sim|openvpn]: the native side of the web preview, on loopback only.
import path from 'node:path';

import type { Engine } from './engine';
import { type EngineKind, parseHostOptions } from './host_options';
import { startHostServer } from './host_server';
import { boundedLog } from './log_bounds';
import { readPackedProfiles } from './packed_profiles';
import { SimEngine } from './sim_engine';
import { standInPassword } from './stand_ins/credential';

const ROOT = path.resolve(__dirname, '..');
const CLOSE_BOUND_MS = 5000;

const log = boundedLog((line) => process.stdout.write(`${line}\n`));

async function makeEngine(kind: EngineKind, password: string): Promise<Engine> {
  if (kind === 'sim') return new SimEngine({ expectedPassword: () => password, log });
  const profileDir = process.env.QUILLO_PROFILE_DIR || path.join(ROOT, 'assets', 'vpn');
  const packedProfiles = await readPackedProfiles(profileDir);
  const { createOpenvpnEngine } = await import('./openvpn/openvpn_engine');
  return createOpenvpnEngine({ packedProfiles, log });
}

async function main(): Promise<void> {
  const options = parseHostOptions(process.argv.slice(2), process.env);
  const password = standInPassword(process.env);
  const engine = await makeEngine(options.engine, password);
  const host = await startHostServer({
    engine,
    distDir: path.join(ROOT, 'dist'),
    password,
    standIns: options.standIns,
    port: options.port,
    log,
  }).catch(async (error: unknown) => {
    await engine.close();
    throw error;
  });
  log(`VPN Quillo engine host: ${host.url}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log(`host: ${signal}, stopping`);
    // Every wait has a bound: a stuck engine must not keep the host alive.
    const bound = setTimeout(() => {
      log('host: the engine did not close in time');
      process.exit(1);
    }, CLOSE_BOUND_MS);
    Promise.allSettled([engine.close(), host.close()]).then(() => {
      clearTimeout(bound);
      process.exit(0);
    });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  process.stderr.write(`engine host: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
