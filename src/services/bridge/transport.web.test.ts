import * as debugLogModule from '../../utils/debug_log';
import { BridgeCallError } from './bridge_error';
import { tokenRefused } from './host_refusal';
import {
  closeEachAfterTest,
  closeHost,
  hostOn,
  NO_ENGINE,
  replyTaken,
  TestHost,
  transportTo,
  waitFor,
} from './test_support/test_host';

closeEachAfterTest();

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
