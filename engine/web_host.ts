// The web host: the page, its bridge, the stand-ins and the control API over some engine, as its user; never root
// with the openvpn engine. Its own end (Ctrl-C, or SIGTERM from the engine process) closes only what it holds.
import path from 'node:path';

import { makeToken } from './access';
import type { Engine } from './engine';
import { errorText } from './error_text';
import type { HostOptions } from './host_options';
import { startHostServer } from './host_server';
import { serviceOrigins } from './service_origins';
import { makeStandInPassword } from './stand_ins/credential';
import { loadOrMakePassword, loadOrMakeToken, stateFolder } from './token_store';

const ROOT = path.resolve(__dirname, '..');
const CLOSE_BOUND_MS = 5000;

// The token of the last run, so open pages keep working across a restart; without a state folder, one per run.
async function hostToken(fresh: boolean, log: (line: string) => void): Promise<string> {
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

// The one given, or the one kept beside the token, so a page that fetched it before a restart still logs in.
async function standInPassword(given: string | undefined, log: (line: string) => void): Promise<string> {
  if (given !== undefined && given !== '') return given;
  try {
    return (await loadOrMakePassword(stateFolder(process.env), makeStandInPassword)).value;
  } catch (error) {
    log(`host: cannot keep the stand-in's password (${errorText(error)}); it lasts this run only`);
    return makeStandInPassword();
  }
}

export async function runWebHost(options: {
  /** The engine, or how to make it once the stand-in's password is known. */
  engine: Engine | ((standInPassword: string) => Engine);
  host: HostOptions;
  /** QUILLO_VPN_PASSWORD, read and dropped from the environment before anything is started. */
  givenPassword: string | undefined;
  log(line: string): void;
}): Promise<void> {
  const { log } = options;
  const password = await standInPassword(options.givenPassword, log);
  const engine = typeof options.engine === 'function' ? options.engine(password) : options.engine;
  const token = await hostToken(options.host.newToken, log);
  const host = await startHostServer({
    token,
    engine,
    distDir: path.join(ROOT, 'dist'),
    password,
    standIns: options.host.standIns,
    serviceOrigins: serviceOrigins(process.env),
    port: options.host.port,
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
    // allSettled never rejects.
    void Promise.allSettled([engine.close(), host.close()]).then(() => {
      clearTimeout(bound);
      process.exit(0);
    });
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(signal));
}
