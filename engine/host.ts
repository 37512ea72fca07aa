// npx tsx engine/host.ts [--engine sim|openvpn] [--new-token]: the native side of the web preview, on loopback only.
import path from 'node:path';

import { makeToken } from './access';
import type { Engine } from './engine';
import { errorText } from './error_text';
import { type EngineKind, parseHostOptions } from './host_options';
import { startHostServer } from './host_server';
import { boundedLog } from './log_bounds';
import { readPackedProfiles } from './packed_profiles';
import { serviceOrigins } from './service_origins';
import { SimEngine } from './sim_engine';
import { makeStandInPassword } from './stand_ins/credential';
import { loadOrMakePassword, loadOrMakeToken, stateFolder } from './token_store';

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

// The token of the last run, so open pages keep working across a restart; without a state folder, one per run.
async function hostToken(fresh: boolean): Promise<string> {
  const folder = stateFolder(process.env);
  try {
    const { token, made } = await loadOrMakeToken(folder, fresh);
    if (made) log('host: made a new token; it is kept for later runs');
    return token;
  } catch (error) {
    log(`host: cannot keep the token in ${folder} (${errorText(error)}); it lasts this run only`);
    return makeToken();
  }
}

// QUILLO_VPN_PASSWORD when set; otherwise the one kept beside the token, so a page that fetched it before a restart
// still logs in.
async function standInPassword(): Promise<string> {
  const given = process.env.QUILLO_VPN_PASSWORD;
  if (given !== undefined && given !== '') return given;
  try {
    return (await loadOrMakePassword(stateFolder(process.env), makeStandInPassword)).value;
  } catch (error) {
    log(`host: cannot keep the stand-in's password (${errorText(error)}); it lasts this run only`);
    return makeStandInPassword();
  }
}

async function main(): Promise<void> {
  const options = parseHostOptions(process.argv.slice(2), process.env);
  const password = await standInPassword();
  const token = await hostToken(options.newToken);
  const engine = await makeEngine(options.engine, password);
  const host = await startHostServer({
    token,
    engine,
    distDir: path.join(ROOT, 'dist'),
    password,
    standIns: options.standIns,
    serviceOrigins: serviceOrigins(process.env),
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
  // A closed terminal (SIGHUP) stops it too: the tunnel must not outlive the host, nor its kill switch linger.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(signal));
}

main().catch((error: unknown) => {
  process.stderr.write(`engine host: ${errorText(error)}\n`);
  process.exit(1);
});
