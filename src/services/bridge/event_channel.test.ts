import { EventChannel } from './event_channel';
import { MethodChannel } from './method_channel';
import type { EventChannelName } from './protocol';
import { transport } from './transport.fake';

beforeEach(() => transport.reset());

function listenRecording(channel: EventChannelName) {
  const seen: unknown[] = [];
  const subscription = new EventChannel(channel).receiveBroadcastStream().listen(
    (data) => seen.push(data),
    (error) => seen.push(`error: ${(error as Error).message}`),
  );
  return { seen, subscription };
}

describe('EventChannel: one receiver per channel, the newest listener', () => {
  test('events reach the newest listener alone, even from a native side that sends to every listener', () => {
    const older = listenRecording('vpnStage');
    const newer = listenRecording('vpnStage');
    transport.broadcast('vpnStage', 'connecting');
    transport.emit('vpnStage', 'connected');
    expect(older.seen).toEqual([]);
    expect(newer.seen).toEqual(['connecting', 'connected']);
  });

  test('errors follow the same rule', () => {
    const older = listenRecording('vpnStatus');
    const newer = listenRecording('vpnStatus');
    transport.emitError('vpnStatus', new Error('native failure'));
    expect(older.seen).toEqual([]);
    expect(newer.seen).toEqual(['error: native failure']);
  });

  test('cancelling the receiver leaves the channel silent until the next listener attaches', () => {
    const first = listenRecording('vpnStatus');
    first.subscription.cancel();
    expect(transport.emit('vpnStatus', 'lost')).toBe(false);
    transport.broadcast('vpnStatus', 'lost too');
    const second = listenRecording('vpnStatus');
    transport.emit('vpnStatus', 'sample');
    expect(first.seen).toEqual([]);
    expect(second.seen).toEqual(['sample']);
  });

  test('a superseded listen is cancelled on the transport at once', () => {
    listenRecording('vpnStage');
    listenRecording('vpnStatus');
    listenRecording('vpnStage');
    expect(transport.listens).toEqual([
      { channel: 'vpnStage', cancelled: true },
      { channel: 'vpnStatus', cancelled: false },
      { channel: 'vpnStage', cancelled: false },
    ]);
  });

  test('cancelling a superseded listener does not silence the newest', () => {
    const older = listenRecording('vpnStage');
    const newer = listenRecording('vpnStage');
    older.subscription.cancel();
    transport.broadcast('vpnStage', 'connected');
    expect(newer.seen).toEqual(['connected']);
  });

  test('channels are independent', () => {
    const stage = listenRecording('vpnStage');
    const status = listenRecording('vpnStatus');
    transport.emit('vpnStage', 'connected');
    transport.emit('vpnStatus', '{}');
    expect(stage.seen).toEqual(['connected']);
    expect(status.seen).toEqual(['{}']);
  });
});

describe('MethodChannel', () => {
  const START = { config: 'client\n', country: 'Canada', username: 'vpnbook', password: 'pw' };

  test('a method without an argument sends none', async () => {
    await new MethodChannel('vpnControl').invokeMethod('stop');
    expect(transport.invokes).toEqual([{ channel: 'vpnControl', method: 'stop', args: undefined }]);
  });

  test('an argument is passed on unchanged', async () => {
    await new MethodChannel('vpnControl').invokeMethod('start', START);
    expect(transport.invokes).toEqual([{ channel: 'vpnControl', method: 'start', args: START }]);
    expect(transport.invokes[0].args).toBe(START);
  });

  test('a native failure fails the call', async () => {
    transport.failInvokesWith = new Error('refused');
    await expect(new MethodChannel('vpnControl').invokeMethod('start', START)).rejects.toThrow('refused');
  });
});
