// node --expose-gc --no-flush-bytecode --import tsx bench/host_hour.ts: three hours of a connected tunnel through the
// engine host, each hour 3,600 traffic samples of the sim engine over a real bridge socket and 3,600 address lookups
// at its geolocation stand-in, with the sim's second shortened to a millisecond. Prints the heap's growth in each
// hour after the first (warm-up). Host and client share this process; the client keeps nothing it receives.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { startHostServer } from '../engine/host_server';
import { SIM_USERNAME, SimEngine } from '../engine/sim_engine';
import { CHANNELS, type HostMessage } from '../src/services/bridge/protocol';
import { describeHourlyGrowth, settledHeapUsed } from './heap_hours';

const HOURS = 3;
const SECONDS_PER_HOUR = 3600;
const PASSWORD = 'bench-only-password';
const COUNTRY = 'Canada';
const STAGE_SUB = 1;
const STATUS_SUB = 2;

/** The app's side of the bridge, reduced to what an hour connected needs. */
class BenchClient {
  samples = 0;
  private wake: (() => void) | null = null;
  private stage = '';

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as HostMessage;
      if (message.type !== 'event') return;
      if (message.sub === STATUS_SUB) this.samples++;
      if (message.sub === STAGE_SUB) this.stage = String(message.data);
      this.wake?.();
    });
  }

  static open(port: number, token: string): Promise<BenchClient> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/bridge?token=${token}`, {
      origin: `http://127.0.0.1:${port}`,
    });
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new BenchClient(socket)));
      socket.once('error', reject);
    });
  }

  connect(): void {
    this.socket.send(JSON.stringify({ type: 'listen', sub: STAGE_SUB, channel: CHANNELS.stage }));
    this.socket.send(JSON.stringify({ type: 'listen', sub: STATUS_SUB, channel: CHANNELS.status }));
    const args = { config: 'client\n', country: COUNTRY, username: SIM_USERNAME, password: PASSWORD };
    this.socket.send(JSON.stringify({ type: 'invoke', id: 1, channel: CHANNELS.control, method: 'start', args }));
  }

  /** Resolves at the next event after `done` holds; each event is checked once. */
  async until(done: () => boolean): Promise<void> {
    while (!done()) await new Promise<void>((resolve) => (this.wake = resolve));
    this.wake = null;
  }

  get connected(): boolean {
    return this.stage === 'connected';
  }

  close(): void {
    this.socket.close();
  }
}

/** One lookup as the app makes it: the whole body, read as JSON, on a kept-alive connection. */
function lookUp(port: number, token: string, agent: Agent): Promise<string> {
  return new Promise((resolve, reject) => {
    get({ host: '127.0.0.1', port, path: `/stub/geo/json/?token=${token}`, agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve(String((JSON.parse(body) as { query?: unknown }).query)));
      res.on('error', reject);
    }).on('error', reject);
  });
}

async function main(): Promise<void> {
  const distDir = mkdtempSync(path.join(tmpdir(), 'quillo-host-hour-'));
  writeFileSync(path.join(distDir, 'index.html'), '<!DOCTYPE html><title>VPN Quillo</title>');
  const log = () => {};
  const engine = new SimEngine({ expectedPassword: () => PASSWORD, log, connectDelayMs: 1, sampleIntervalMs: 1 });
  const host = await startHostServer({ engine, distDir, password: PASSWORD, standIns: true, port: 0, log });
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const client = await BenchClient.open(host.port, host.token);
  try {
    // An hour's lookups take seconds here: a limit that fits them keeps every one a full answer.
    const limited = await fetch(`http://127.0.0.1:${host.port}/api/control/geo/limit?token=${host.token}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ requests: 10_000, windowSeconds: 1 }),
    });
    if (limited.status !== 204) throw new Error(`the stand-in's limit was not raised: ${limited.status}`);
    client.connect();
    await client.until(() => client.connected);
    let lookups = 0;
    let address = '';
    const samples = [settledHeapUsed()];
    for (let hour = 1; hour <= HOURS; hour++) {
      // A lookup for each sample, as the app's timer makes one a second while connected.
      while (lookups < hour * SECONDS_PER_HOUR) {
        await client.until(() => client.samples > lookups);
        address = await lookUp(host.port, host.token, agent);
        lookups++;
      }
      samples.push(settledHeapUsed());
    }
    console.log(`engine host, sim engine connected: ${client.samples} samples, ${lookups} lookups, address ${address}`);
    for (const line of describeHourlyGrowth(samples)) console.log(line);
  } finally {
    client.close();
    agent.destroy();
    await engine.close();
    await host.close();
    rmSync(distDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
