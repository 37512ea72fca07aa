// With the openvpn engine, root's part: openvpn, the kill switch, DNS and routes, behind a Unix socket in its own
// folder; the web host runs beside it as an unprivileged user, is started again whenever it ends, and reaches the
// tunnel only through that socket. Only the app's "stop" or this process's shutdown signals lower the kill switch.
import { type ChildProcess, spawn } from 'node:child_process';
import { constants } from 'node:fs';
import { mkdir, open } from 'node:fs/promises';
import path from 'node:path';

import type { Engine } from './engine';
import { ENGINE_SOCKET_NAME, type EngineSocketServer, serveEngineSocket } from './engine_socket_server';
import type { HostOptions } from './host_options';
import { readPackedProfiles } from './packed_profiles';
import { prepareRunFolder, runFolderOf } from './run_folder';
import { engineGroup, type WebUser, webUser } from './web_user';

const ROOT = path.resolve(__dirname, '..');
const RESTART_DELAY_MS = 1000;
const CLOSE_BOUND_MS = 5000;
// What the web host gets of this environment: its settings, never the stand-in's password (that comes on stdin).
const PASSED_ON = ['PATH', 'LANG', 'LC_ALL', 'TZ', 'PORT'];
const isPassedSetting = (name: string) => name.startsWith('QUILLO_') && name !== 'QUILLO_VPN_PASSWORD';

/** Where a system user without a home keeps its token: a folder of its own inside the engine's folder. */
async function systemUserState(runDir: string, user: WebUser): Promise<string> {
  const folder = path.join(runDir, 'web-state');
  await mkdir(folder, { mode: 0o700 }).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'EEXIST') throw error;
  });
  const handle = await open(folder, constants.O_RDONLY | constants.O_DIRECTORY | constants.O_NOFOLLOW);
  try {
    await handle.chown(user.uid, user.gid);
    await handle.chmod(0o700);
  } finally {
    await handle.close();
  }
  return folder;
}

function webHostEnvironment(runDir: string, user: WebUser, stateHome: string | undefined): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (value !== undefined && (PASSED_ON.includes(name) || isPassedSetting(name))) env[name] = value;
  }
  env.QUILLO_ENGINE_SOCKET = path.join(runDir, ENGINE_SOCKET_NAME);
  env.HOME = user.home ?? '/nonexistent';
  const xdg = stateHome ?? process.env.XDG_STATE_HOME;
  if (xdg) env.XDG_STATE_HOME = xdg;
  return env;
}

const URL_LINE = /^VPN Quillo engine host: http:\/\/127\.0\.0\.1:(\d+)\//;

function portOf(line: string): number | undefined {
  const match = URL_LINE.exec(line);
  return match ? Number(match[1]) : undefined;
}

/** The web host's output as this process's own, whole lines only, each also shown to `onLine`. */
function forwardLines(child: ChildProcess, onLine: (line: string) => void): void {
  for (const [from, to] of [
    [child.stdout, process.stdout],
    [child.stderr, process.stderr],
  ] as const) {
    let rest = '';
    from?.setEncoding('utf8');
    from?.on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        onLine(line);
        to.write(`${line}\n`);
      }
    });
  }
}

export async function runEngineProcess(options: {
  host: HostOptions;
  givenPassword: string | undefined;
  log(line: string): void;
}): Promise<void> {
  const { log } = options;
  if (process.getuid?.() !== 0) {
    throw new Error(
      'the openvpn engine runs as root (sudo npm start -- --engine openvpn); it starts the web host as your user',
    );
  }
  const group = await engineGroup();
  const user = await webUser(process.env);
  const runDir = runFolderOf(process.env);
  await prepareRunFolder(runDir, group);
  const stateHome = user.home === undefined ? await systemUserState(runDir, user) : undefined;

  const profileDir = process.env.QUILLO_PROFILE_DIR || path.join(ROOT, 'assets', 'vpn');
  const packedProfiles = await readPackedProfiles(profileDir);
  const { createOpenvpnEngine } = await import('./openvpn/openvpn_engine');
  const engine: Engine = await createOpenvpnEngine({ packedProfiles, runRoot: runDir, log });
  let socket: EngineSocketServer;
  try {
    socket = await serveEngineSocket({ engine, file: path.join(runDir, ENGINE_SOCKET_NAME), group, log });
  } catch (error) {
    await engine.close();
    throw error;
  }
  log(`engine: listening on ${path.join(runDir, ENGINE_SOCKET_NAME)}; the web host runs as uid ${user.uid}`);

  let stopping = false;
  let child: ChildProcess | undefined;
  let firstStart = true;
  let port: number | undefined;
  const startWebHost = () => {
    const args = ['--engine', 'openvpn'];
    if (!options.host.standIns) args.push('--no-stand-ins');
    // A new token once; a restarted web host takes the kept one, so the open page can come back.
    if (firstStart && options.host.newToken) args.push('--new-token');
    firstStart = false;
    const launcher = ['setpriv', '--reuid', String(user.uid), '--regid', String(user.gid)];
    launcher.push('--groups', String(group), '--pdeathsig', 'SIGTERM', '--');
    const env = webHostEnvironment(runDir, user, stateHome);
    // The same port again, so the open page finds its host where it was.
    if (port !== undefined) env.PORT = String(port);
    const web = spawn(
      launcher[0],
      [...launcher.slice(1), process.execPath, '--import', 'tsx', 'engine/host.ts', ...args],
      {
        cwd: ROOT,
        env: env as NodeJS.ProcessEnv,
        // A group of its own: the terminal's Ctrl-C reaches this process, which then ends the web host itself.
        detached: true,
        stdio: ['pipe', 'pipe', 'pipe'],
      },
    );
    child = web;
    web.stdin?.on('error', () => undefined);
    web.stdin?.end(`${JSON.stringify({ password: options.givenPassword ?? '' })}\n`);
    forwardLines(web, (line) => {
      port ??= portOf(line);
    });
    web.once('exit', (code, signal) => {
      if (stopping) return;
      // One that never came up (its port taken, say) would only fail again: the user is told, and nothing runs.
      if (port === undefined) {
        log('engine: the web host could not start (see above); stopping');
        stop('no web host', 1);
        return;
      }
      log(`engine: the web host ended (${signal ?? `code ${code}`}); the tunnel stays, starting the web host again`);
      setTimeout(() => {
        if (!stopping) startWebHost();
      }, RESTART_DELAY_MS);
    });
  };
  startWebHost();

  const stop = (signal: string, exitCode = 0) => {
    if (stopping) return;
    stopping = true;
    log(`engine: ${signal}, taking the tunnel down and stopping`);
    const bound = setTimeout(() => {
      log('engine: the tunnel did not close in time');
      process.exit(1);
    }, CLOSE_BOUND_MS);
    const web = child;
    const webGone =
      web && web.exitCode === null && web.signalCode === null
        ? new Promise<void>((resolve) => web.once('exit', () => resolve()))
        : Promise.resolve();
    web?.kill('SIGTERM');
    // allSettled never rejects.
    void Promise.allSettled([engine.close(), socket.close(), webGone]).then(() => {
      clearTimeout(bound);
      process.exit(exitCode);
    });
  };
  // The user's own shutdown, a closed terminal included, is the one end that puts the machine back.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(signal));
}
