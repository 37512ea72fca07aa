// Starts the engine host as its own process on a free port and reads the address it prints.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
const URL_LINE = /^VPN Quillo engine host: (http:\/\/127\.0\.0\.1:(\d+)\/\?token=([0-9a-f]+))$/;
const START_BOUND_MS = 30_000;
const STOP_BOUND_MS = 8_000;

export interface HostStartOptions {
  /** Extra command-line arguments, e.g. ['--engine', 'openvpn']. */
  args?: string[];
  /** Extra environment, e.g. { QUILLO_VPN_PASSWORD: '...' }. */
  env?: Record<string, string>;
  /** Where the host keeps its token (XDG_STATE_HOME); a temporary folder of its own when not given. */
  stateHome?: string;
  /** A port to bind, e.g. the one of a host that stopped; a free one when not given. */
  port?: number;
}

/** A state folder for hosts that share a token, as one user's restarted host does; `remove` it when done. */
export function makeStateHome(): { path: string; remove(): void } {
  const folder = mkdtempSync(path.join(tmpdir(), 'quillo-e2e-state-'));
  return { path: folder, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

export interface RunningHost {
  /** The printed address, token included: what a user opens. */
  readonly url: string;
  readonly origin: string;
  readonly port: number;
  readonly token: string;
  readonly pid: number;
  /** Every stdout and stderr line so far, in arrival order. */
  readonly lines: readonly string[];
  output(): string;
  waitForLine(pattern: RegExp, timeoutMs?: number): Promise<string>;
  /** An absolute address on the host with the token added. */
  api(pathname: string): string;
  /** POST /api/control/<action>; throws unless the host answers 2xx. */
  control(action: string, body?: unknown): Promise<void>;
  analyticsCounts(): Promise<Record<string, number>>;
  /** What the credential stand-in publishes this run. */
  credentialPassword(): Promise<string>;
  stop(): Promise<void>;
}

function collectLines(child: ChildProcess, lines: string[], onLine: () => void): void {
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => {
      const parts = (rest + chunk).split('\n');
      rest = parts.pop() ?? '';
      lines.push(...parts);
      onLine();
    });
  }
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

export async function startHost(options: HostStartOptions = {}): Promise<RunningHost> {
  // Never the user's own token file: each host keeps its token in a folder of the caller's or its own.
  const ownState = options.stateHome === undefined ? makeStateHome() : undefined;
  const stateHome = options.stateHome ?? ownState?.path;
  // node with the tsx loader rather than npx: the pid we hold is then the host itself, so stopping it stops it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'engine/host.ts', ...(options.args ?? [])], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: String(options.port ?? 0), XDG_STATE_HOME: stateHome as string, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.once('exit', () => ownState?.remove());
  const lines: string[] = [];
  const wakers = new Set<() => void>();
  collectLines(child, lines, () => wakers.forEach((wake) => wake()));
  const output = () => lines.join('\n');

  const waitForLine = (pattern: RegExp, timeoutMs = 10_000) =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        const found = lines.find((line) => pattern.test(line));
        if (found !== undefined) finish(() => resolve(found));
        else if (child.exitCode !== null)
          finish(() => reject(new Error(`engine host exited (${child.exitCode}):\n${output()}`)));
      };
      const timer = setTimeout(
        () => finish(() => reject(new Error(`no line ${pattern} within ${timeoutMs} ms:\n${output()}`))),
        timeoutMs,
      );
      const onExit = () => setImmediate(check);
      const finish = (settle: () => void) => {
        clearTimeout(timer);
        wakers.delete(check);
        child.off('exit', onExit);
        settle();
      };
      wakers.add(check);
      child.on('exit', onExit);
      check();
    });

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), STOP_BOUND_MS);
    await exited(child);
    clearTimeout(killer);
  };

  let match: RegExpExecArray;
  try {
    match = URL_LINE.exec(await waitForLine(URL_LINE, START_BOUND_MS)) as RegExpExecArray;
  } catch (error) {
    await stop();
    throw error;
  }
  const [, url, port, token] = match;
  const origin = `http://127.0.0.1:${port}`;
  const api = (pathname: string) => `${origin}${pathname}${pathname.includes('?') ? '&' : '?'}token=${token}`;

  return {
    url,
    origin,
    port: Number(port),
    token,
    pid: child.pid ?? -1,
    lines,
    output,
    waitForLine,
    api,
    async control(action, body = {}) {
      const res = await fetch(api(`/api/control/${action}`), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`control ${action} failed: ${res.status} ${await res.text()}`);
    },
    async analyticsCounts() {
      return (await fetch(api('/api/analytics/counts'))).json();
    },
    async credentialPassword() {
      const { Password } = await (await fetch(api('/stub/credential/'))).json();
      return Password;
    },
    stop,
  };
}
