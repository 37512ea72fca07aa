// An in-process engine host on a free port, with the sim engine on short timings and its log captured.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Engine } from '../engine';
import { type HostServer, startHostServer } from '../host_server';
import { boundedLog } from '../log_bounds';
import { SimEngine } from '../sim_engine';

export const TEST_PASSWORD = 'Tq7-not-a-real-password';
export const CONNECT_MS = 40;
const SAMPLE_MS = 25;

export interface TestHost {
  server: HostServer;
  port: number;
  token: string;
  origin: string;
  sim: SimEngine;
  lines: string[];
  distDir: string;
  /** A token-carrying path. */
  api(pathname: string): string;
  /** Resolves once the log holds this line, or rejects after a bound. */
  waitForLine(line: string): Promise<void>;
  close(): Promise<void>;
}

export async function startTestHost(options: { engine?: Engine; standIns?: boolean } = {}): Promise<TestHost> {
  const lines: string[] = [];
  // The host's own log bounds, so tests see what it would print.
  const log = boundedLog((line) => lines.push(line));
  const distDir = await mkdtemp(path.join(tmpdir(), 'quillo-dist-'));
  await writeFile(path.join(distDir, 'index.html'), '<!DOCTYPE html><title>VPN Quillo</title>');
  const sim = new SimEngine({
    expectedPassword: () => TEST_PASSWORD,
    log,
    connectDelayMs: CONNECT_MS,
    sampleIntervalMs: SAMPLE_MS,
  });
  const engine = options.engine ?? sim;
  const server = await startHostServer({
    engine,
    distDir,
    password: TEST_PASSWORD,
    standIns: options.standIns ?? true,
    port: 0,
    log,
  });
  return {
    server,
    port: server.port,
    token: server.token,
    origin: `http://127.0.0.1:${server.port}`,
    sim,
    lines,
    distDir,
    api: (pathname) => `${pathname}${pathname.includes('?') ? '&' : '?'}token=${server.token}`,
    async waitForLine(line) {
      for (const deadline = Date.now() + 5000; !lines.includes(line);) {
        if (Date.now() > deadline) throw new Error(`no line ${JSON.stringify(line)}; log:\n${lines.join('\n')}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    async close() {
      await engine.close();
      await server.close();
      await rm(distDir, { recursive: true, force: true });
    },
  };
}
