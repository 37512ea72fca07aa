// What the Chromium benchmarks share: an engine host of the run's own, a page served on loopback, a CPU slowed down,
// medians.
import type { Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

// The host keeps its token under the state folder: a folder of the run's own leaves the user's token alone.
export function startEngineHost(stateHome: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'engine/host.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', XDG_STATE_HOME: stateHome },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /VPN Quillo engine host: (\S+)/.exec(seen);
      if (match) resolve({ child, url: match[1] });
    });
    child.on('exit', (code) => reject(new Error(`the engine host exited (${code}) before it printed its address`)));
  });
}

/** DevTools' CPU throttling: `rate` times slower than the machine; 6 is its low-end phone. */
export async function slowCpu(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Starts `server` on a free loopback port and hands back its address. */
export function listenOnLoopback(server: Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`));
  });
}
