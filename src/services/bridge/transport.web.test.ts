import { createServer } from 'http';
import { type AddressInfo } from 'net';
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';

import * as debugLogModule from '../../utils/debug_log';
import { BridgeCallError } from './bridge_error';
import { tokenRefused } from './host_refusal';
import { hostReturns } from './host_return';
import type { AppMessage, HostMessage } from './protocol';
import { WebSocketTransport, type WebSocketTransportOptions } from './transport.web';

const NO_ENGINE = { code: 'no_engine', message: 'no engine serves vpnControl' };

// The transport uses the page's WebSocket; here the ws package plays it.
(globalThis as { WebSocket: unknown }).WebSocket = NodeWebSocket;

type Answer = (frame: AppMessage, send: (message: HostMessage) => void) => void;

/** A tiny stand-in for the engine host's bridge endpoint. */
class TestHost {
  readonly connections: AppMessage[][] = [];
  attempts = 0;
  private sockets: NodeWebSocket[] = [];

  private constructor(
    private readonly server: WebSocketServer,
    private readonly answer: Answer,
  ) {
    server.on('connection', (socket) => {
      const frames: AppMessage[] = [];
      this.connections.push(frames);
      this.sockets.push(socket);
      socket.on('message', (raw) => {
        const frame = JSON.parse(String(raw)) as AppMessage;
        frames.push(frame);
        this.answer(frame, (message) => socket.send(JSON.stringify(message)));
      });
    });
  }

  accepting = true;

  static start(port: number, answer: Answer = () => {}, accept = true): Promise<TestHost> {
    return new Promise((resolve) => {
      const server = new WebSocketServer({
        port,
        host: '127.0.0.1',
        verifyClient: (_info, done) => {
          host.attempts++;
          done(host.accepting);
        },
      });
      const host = new TestHost(server, answer);
      host.accepting = accept;
      server.on('listening', () => resolve(host));
    });
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  get latest(): AppMessage[] {
    return this.connections[this.connections.length - 1];
  }

  send(message: HostMessage): void {
    this.sendRaw(JSON.stringify(message));
  }

  sendRaw(text: string): void {
    this.sockets[this.sockets.length - 1].send(text);
  }

  close(): Promise<void> {
    for (const socket of this.sockets) socket.terminate();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const replyTaken: Answer = (frame, send) => {
  if (frame.type === 'invoke') send({ type: 'reply', id: frame.id, ok: true, value: `taken ${frame.method}` });
};

async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!condition()) throw new Error('condition not reached');
}

const open: { transports: WebSocketTransport[]; hosts: TestHost[] } = { transports: [], hosts: [] };

// Whether the host on the port refuses the token, as the host's plain answer on the bridge path would say.
const refusing = new Map<number, () => boolean>();

function transportTo(port: number, retry: Partial<WebSocketTransportOptions> = {}): WebSocketTransport {
  const transport = new WebSocketTransport({
    url: () => `ws://127.0.0.1:${port}/bridge?token=t`,
    firstRetryMs: 10,
    maxRetryMs: 40,
    callWaitMs: 2000,
    ...retry,
    tokenRefused: async () => {
      const isRefusing = refusing.get(port);
      if (!isRefusing) throw new Error('connection refused');
      return isRefusing();
    },
  });
  open.transports.push(transport);
  return transport;
}

async function hostOn(port: number, answer?: Answer, accept?: boolean): Promise<TestHost> {
  const host = await TestHost.start(port, answer, accept);
  open.hosts.push(host);
  refusing.set(host.port, () => !host.accepting);
  return host;
}

async function closeHost(host: TestHost): Promise<void> {
  refusing.delete(host.port);
  open.hosts.splice(open.hosts.indexOf(host), 1);
  await host.close();
}

afterEach(async () => {
  for (const transport of open.transports.splice(0)) transport.shutdown();
  await Promise.all(open.hosts.splice(0).map((host) => host.close()));
  refusing.clear();
  tokenRefused.set(false);
});

test('calls carry their argument only when given, and replies settle them', async () => {
  const host = await hostOn(0, (frame, send) => {
    if (frame.type !== 'invoke') return;
    if (frame.method === 'start')
      send({ type: 'reply', id: frame.id, ok: false, error: { code: 'engine_failed', message: 'no tun' } });
    else send({ type: 'reply', id: frame.id, ok: true, value: 'stopped' });
  });
  const transport = transportTo(host.port);

  await expect(transport.invoke('vpnControl', 'stop')).resolves.toBe('stopped');
  const failed = transport.invoke('vpnControl', 'start', { config: 'c', country: 'Germany' });
  await expect(failed).rejects.toBeInstanceOf(BridgeCallError);
  await expect(failed).rejects.toMatchObject({ code: 'engine_failed', message: 'no tun' });

  const [stop, start] = host.latest;
  expect(stop).toEqual({ type: 'invoke', id: expect.any(Number), channel: 'vpnControl', method: 'stop' });
  expect('args' in stop).toBe(false);
  expect(start).toMatchObject({ method: 'start', args: { config: 'c', country: 'Germany' } });
});

test('events and errors reach the listen they name; a bad frame from the host changes nothing', async () => {
  const logged = jest.spyOn(debugLogModule, 'debugLog').mockImplementation(() => {});
  const host = await hostOn(0);
  const transport = transportTo(host.port);
  const seen: unknown[] = [];
  const subscription = transport.listen(
    'vpnStage',
    (d) => seen.push(d),
    (e) => seen.push(`error ${e.message}`),
  );
  await waitFor(() => host.latest?.length === 1);
  const listen = host.latest[0];
  expect(listen).toEqual({ type: 'listen', sub: expect.any(Number), channel: 'vpnStage' });
  const sub = (listen as { sub: number }).sub;

  host.send({ type: 'event', sub, data: 'connecting' });
  host.sendRaw('not json');
  host.send({ type: 'error', sub, error: { code: 'engine_failed', message: 'odd stage' } });
  host.send({ type: 'event', sub: sub + 100, data: 'for nobody' });
  host.send({ type: 'event', sub, data: 'connected' });
  await waitFor(() => seen.length === 3);
  expect(seen).toEqual(['connecting', 'error odd stage', 'connected']);
  expect(logged).toHaveBeenCalledWith(expect.stringMatching(/frame is not JSON$/));

  subscription.cancel();
  await waitFor(() => host.latest.length === 2);
  expect(host.latest[1]).toEqual({ type: 'cancel', sub });
});

test('while the host is away calls fail and listens hear "no engine"; when it is back every open listen is sent again', async () => {
  const host = await hostOn(0);
  const port = host.port;
  const transport = transportTo(port);
  const stage: unknown[] = [];
  const status: unknown[] = [];
  const record = (seen: unknown[]) => [(d: unknown) => seen.push(d), (e: Error) => seen.push(e)] as const;
  transport.listen('vpnStage', ...record(stage));
  transport.listen('vpnStatus', ...record([])).cancel();
  transport.listen('vpnStatus', ...record(status));
  const unanswered = transport.invoke('vpnControl', 'stop');
  await waitFor(() => host.latest?.some((f) => f.type === 'invoke'));
  const listens = host.latest.filter((f) => f.type === 'listen') as { sub: number; channel: string }[];
  const stageSub = listens.find((f) => f.channel === 'vpnStage')!.sub;
  const statusSub = listens.filter((f) => f.channel === 'vpnStatus').pop()!.sub;
  host.send({ type: 'event', sub: stageSub, data: 'connected' });
  await waitFor(() => stage.length === 1);

  await closeHost(host);
  await expect(unanswered).rejects.toMatchObject(NO_ENGINE);
  await expect(transport.invoke('vpnControl', 'stop')).rejects.toMatchObject(NO_ENGINE);
  // Each open listen hears at once, once, that nothing serves its channel now.
  expect(stage).toEqual(['connected', expect.objectContaining({ code: 'no_engine' })]);
  expect(status).toEqual([expect.objectContaining({ code: 'no_engine', message: 'no engine serves vpnStatus' })]);
  expect(stage[1]).toBeInstanceOf(BridgeCallError);

  const back = await hostOn(port, replyTaken);
  await waitFor(() => back.connections.length === 1 && back.latest.length === 2);
  expect(back.latest).toEqual([
    { type: 'listen', sub: stageSub, channel: 'vpnStage' },
    { type: 'listen', sub: statusSub, channel: 'vpnStatus' },
  ]);
  await expect(transport.invoke('vpnControl', 'stop')).resolves.toBe('taken stop');

  back.send({ type: 'event', sub: stageSub, data: 'connecting' });
  await waitFor(() => stage.length === 3);
  expect(stage[2]).toBe('connecting');
});

test('a listen made while the host is away hears "no engine" once it has returned; a cancelled one hears nothing', async () => {
  const host = await hostOn(0);
  const transport = transportTo(host.port);
  transport.listen(
    'vpnStage',
    () => {},
    () => {},
  );
  await waitFor(() => host.latest?.length === 1);
  await closeHost(host);
  await expect(transport.invoke('vpnControl', 'stop')).rejects.toMatchObject(NO_ENGINE);

  const cancelled: unknown[] = [];
  const kept: unknown[] = [];
  transport
    .listen(
      'vpnStage',
      (d) => cancelled.push(d),
      (e) => cancelled.push(e),
    )
    .cancel();
  transport.listen(
    'vpnStage',
    (d) => kept.push(d),
    (e) => kept.push(e),
  );
  expect(kept).toEqual([]);
  await waitFor(() => kept.length === 1);
  expect(kept).toEqual([expect.objectContaining({ code: 'no_engine', message: 'no engine serves vpnStage' })]);
  expect(cancelled).toEqual([]);
});

test('a host that turns the token away raises the refusal, and a later connection lowers it', async () => {
  const host = await hostOn(0, replyTaken, false);
  const transport = transportTo(host.port);
  transport.listen(
    'vpnStage',
    () => {},
    () => {},
  );
  await waitFor(() => tokenRefused.get());
  await expect(transport.invoke('vpnControl', 'stop')).rejects.toMatchObject(NO_ENGINE);

  host.accepting = true;
  await waitFor(() => !tokenRefused.get());
  await expect(transport.invoke('vpnControl', 'stop')).resolves.toBe('taken stop');
});

test('it keeps trying while the host refuses it', async () => {
  const host = await hostOn(0, undefined, false);
  transportTo(host.port).listen(
    'vpnStage',
    () => {},
    () => {},
  );
  await waitFor(() => host.attempts >= 4);
  expect(host.connections).toEqual([]);
});

test('the first call waits for the first connection attempt and fails when nobody listens', async () => {
  const probe = await TestHost.start(0);
  const port = probe.port;
  await probe.close();
  await expect(transportTo(port).invoke('vpnControl', 'start', {})).rejects.toMatchObject(NO_ENGINE);
});

test('the first call waits for the first connection attempt and goes through when it opens', async () => {
  const host = await hostOn(0, replyTaken);
  await expect(transportTo(host.port).invoke('vpnControl', 'start', {})).resolves.toBe('taken start');
});

// A backoff far longer than any test, so only the call itself can bring the bridge back in time.
const SLOW_RETRY = { firstRetryMs: 60_000, maxRetryMs: 60_000 };

test('a call while the host is away reconnects at once instead of waiting out the backoff', async () => {
  const host = await hostOn(0);
  const port = host.port;
  const transport = transportTo(port, SLOW_RETRY);
  const failures: Error[] = [];
  transport.listen(
    'vpnStage',
    () => {},
    (e) => failures.push(e),
  );
  await waitFor(() => host.latest?.length === 1);
  await closeHost(host);
  await waitFor(() => failures.length === 1);
  const returnsBefore = hostReturns.get();

  const back = await hostOn(port, replyTaken);
  await expect(transport.invoke('vpnControl', 'stop')).resolves.toBe('taken stop');
  // The listen goes ahead of the call, so the stage receiver is served before the command's effects.
  expect(back.latest.map((f) => f.type)).toEqual(['listen', 'invoke']);
  expect(hostReturns.get()).toBe(returnsBefore + 1);
});

test('calls made while that attempt runs share it, and all go through', async () => {
  const host = await hostOn(0, replyTaken);
  const port = host.port;
  const transport = transportTo(port, SLOW_RETRY);
  await expect(transport.invoke('vpnControl', 'stop')).resolves.toBe('taken stop');
  await closeHost(host);
  await expect(transport.invoke('vpnControl', 'stop')).rejects.toMatchObject(NO_ENGINE);

  const back = await hostOn(port, replyTaken);
  const calls = [transport.invoke('vpnControl', 'stop'), transport.invoke('vpnControl', 'start', {})];
  await expect(Promise.all(calls)).resolves.toEqual(['taken stop', 'taken start']);
  expect(back.connections).toHaveLength(1);
});

test('a call fails as having no engine when the attempt it started does not open within its wait', async () => {
  const host = await hostOn(0, replyTaken);
  const port = host.port;
  const transport = transportTo(port, { ...SLOW_RETRY, callWaitMs: 200 });
  await expect(transport.invoke('vpnControl', 'stop')).resolves.toBe('taken stop');
  await closeHost(host);
  await expect(transport.invoke('vpnControl', 'stop')).rejects.toMatchObject(NO_ENGINE);

  // A listener that takes the connection and never answers the upgrade: the attempt hangs.
  const silent = createServer(() => {});
  await new Promise<void>((resolve) => silent.listen(port, '127.0.0.1', resolve));
  try {
    await expect(transport.invoke('vpnControl', 'stop')).rejects.toMatchObject(NO_ENGINE);
  } finally {
    transport.shutdown();
    silent.closeAllConnections?.();
    await new Promise((resolve) => silent.close(resolve));
  }
});
