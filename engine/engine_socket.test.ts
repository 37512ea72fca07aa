// The engine process's socket and the web host's end of it, over a sim engine: the bridge's schema both ways, one
// client at a time, and a client that goes takes nothing of the tunnel with it.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type EngineSocketServer, serveEngineSocket } from './engine_socket_server';
import { SimEngine } from './sim_engine';
import { SocketEngine } from './socket_engine';

const PASSWORD = 'Pw-of-the-sim-engine';
const START = { config: 'client\n', country: 'Canada', username: 'vpnbook', password: PASSWORD };

let dir: string;
let file: string;
let sim: SimEngine;
let server: EngineSocketServer;
const lines: string[] = [];
const clients: SocketEngine[] = [];

beforeEach(async () => {
  lines.splice(0);
  dir = await mkdtemp(path.join(tmpdir(), 'quillo-engine-socket-'));
  file = path.join(dir, 'engine.sock');
  sim = new SimEngine({
    expectedPassword: () => PASSWORD,
    log: () => undefined,
    connectDelayMs: 20,
    sampleIntervalMs: 20,
  });
  server = await serveEngineSocket({
    engine: sim,
    file,
    group: process.getgid?.() ?? 0,
    log: (line) => lines.push(line),
  });
});
afterEach(async () => {
  for (const client of clients.splice(0)) await client.close();
  await server.close();
  await sim.close();
  await rm(dir, { recursive: true, force: true });
});

function client(): SocketEngine {
  const engine = new SocketEngine(file, (line) => lines.push(line));
  clients.push(engine);
  return engine;
}

async function until(what: () => boolean): Promise<void> {
  for (const deadline = Date.now() + 5000; !what();) {
    if (Date.now() > deadline) throw new Error(`not in time; log:\n${lines.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

test('the socket is for its owner and group alone', async () => {
  expect((await stat(file)).mode & 0o777).toBe(0o660);
});

test('start, stages, samples and stop go through; a refused start is an error', async () => {
  const engine = client();
  const stages: string[] = [];
  const samples: string[] = [];
  engine.onStage((stage) => stages.push(stage));
  engine.onStatus((sample) => samples.push(sample));
  await until(() => lines.includes('host: connected to the engine'));
  await engine.start(START);
  await until(() => stages.includes('connected') && samples.length > 0);
  expect(JSON.parse(samples[0])).toHaveProperty('byte_in');
  await engine.stop();
  await until(() => stages[stages.length - 1] === 'disconnected');
  await expect(engine.start({ ...START, config: 42 as unknown as string })).rejects.toThrow('start needs');
});

test('a client that goes leaves the tunnel up; the next one learns the stage, even before it listens', async () => {
  const first = client();
  const stages: string[] = [];
  first.onStage((stage) => stages.push(stage));
  await until(() => lines.includes('host: connected to the engine'));
  await first.start(START);
  await until(() => stages.includes('connected'));
  await first.close();
  await until(() => lines.includes('engine: the web host disconnected; the tunnel stays as it is'));

  const next = client();
  await until(() => lines.filter((line) => line === 'host: connected to the engine').length === 2);
  await new Promise((resolve) => setTimeout(resolve, 100));
  const seen: string[] = [];
  next.onStage((stage) => seen.push(stage));
  expect(seen).toEqual(['connected']);
});

test('one client at a time: a second is turned away, the first goes on', async () => {
  const first = client();
  await until(() => lines.includes('host: connected to the engine'));
  const answer = await new Promise<string>((resolve) => {
    const socket = connect(file);
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('close', () => resolve(text));
  });
  expect(JSON.parse(answer)).toMatchObject({ type: 'refused', error: { code: 'busy' } });
  await expect(first.stop()).resolves.toBeUndefined();
});

test('without its engine a call fails plainly, and the client connects once the engine is back', async () => {
  await server.close();
  const engine = client();
  await expect(engine.stop()).rejects.toThrow('the engine process is not reachable');
  server = await serveEngineSocket({
    engine: sim,
    file,
    group: process.getgid?.() ?? 0,
    log: (line) => lines.push(line),
  });
  await until(() => lines.includes('host: connected to the engine'));
  await expect(engine.stop()).resolves.toBeUndefined();
});
