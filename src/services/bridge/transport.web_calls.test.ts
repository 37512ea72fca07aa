// The web transport's calls while the host is away: they bring the bridge back themselves.
import { createServer } from 'http';

import { hostReturns } from './host_return';
import {
  closeEachAfterTest,
  closeHost,
  hostOn,
  NO_ENGINE,
  replyTaken,
  transportTo,
  waitFor,
} from './test_support/test_host';

closeEachAfterTest();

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
