import { BridgeCallError } from './bridge_error';
import type { QuilloVpnModule } from './transport.native';

// The global set-up swaps the transport for its fake; these tests need the real binding.
const { createNativeTransport, transport: boundTransport } =
  jest.requireActual<typeof import('./transport.native')>('./transport.native');

class FakeModule implements QuilloVpnModule {
  invokes: [string, string, unknown][] = [];
  listens: [string, number][] = [];
  cancels: number[] = [];
  failWith: unknown = null;
  emitEvent: (event: unknown) => void = () => {};

  async invoke(channel: string, method: string, args: unknown) {
    this.invokes.push([channel, method, args]);
    if (this.failWith) throw this.failWith;
    return 'ok';
  }
  listen(channel: string, sub: number) {
    this.listens.push([channel, sub]);
  }
  cancel(sub: number) {
    this.cancels.push(sub);
  }
}

const START = { config: 'c', country: 'Canada', username: 'vpnbook', password: 'pw' };

function bind() {
  const module = new FakeModule();
  const transport = createNativeTransport(module, (handler) => {
    module.emitEvent = handler;
  });
  return { module, transport };
}

describe('native transport without a native module', () => {
  test.each(['start', 'stop'] as const)('"%s" fails with no engine serving vpnControl', async (method) => {
    await expect(boundTransport.invoke('vpnControl', method)).rejects.toThrow('no engine serves vpnControl');
  });
});

describe('native transport over the QuilloVpn module', () => {
  test('a call without an argument reaches the module as null, a map as itself', async () => {
    const { module, transport } = bind();
    await expect(transport.invoke('vpnControl', 'stop')).resolves.toBe('ok');
    await transport.invoke('vpnControl', 'start', START);
    expect(module.invokes).toEqual([
      ['vpnControl', 'stop', null],
      ['vpnControl', 'start', START],
    ]);
  });

  test('a native rejection becomes a BridgeCallError with its code', async () => {
    const { module, transport } = bind();
    module.failWith = Object.assign(new Error('VPN permission missing'), { code: 'denied' });
    const failure = transport.invoke('vpnControl', 'start', START);
    await expect(failure).rejects.toBeInstanceOf(BridgeCallError);
    await expect(failure).rejects.toMatchObject({ code: 'denied', message: 'VPN permission missing' });
  });

  test('events and errors go to the listen they name; a cancelled listen gets nothing and is cancelled once', () => {
    const { module, transport } = bind();
    const stage: unknown[] = [];
    const status: unknown[] = [];
    const stageSub = transport.listen(
      'vpnStage',
      (d) => stage.push(d),
      (e) => stage.push(e.message),
    );
    transport.listen(
      'vpnStatus',
      (d) => status.push(d),
      (e) => status.push(e.message),
    );
    const [[, stageId], [, statusId]] = module.listens;
    module.emitEvent({ sub: stageId, data: 'connected' });
    module.emitEvent({ sub: statusId, error: { code: 'x', message: 'bad sample' } });
    stageSub.cancel();
    stageSub.cancel();
    module.emitEvent({ sub: stageId, data: 'disconnected' });
    expect(stage).toEqual(['connected']);
    expect(status).toEqual(['bad sample']);
    expect(module.cancels).toEqual([stageId]);
  });

  // Which listen is a channel's receiver is the module's rule and the event channel's, not the transport's.
  test('two listens on a channel each hear what the module sends them, until each is cancelled natively', () => {
    const { module, transport } = bind();
    const older: unknown[] = [];
    const newer: unknown[] = [];
    const olderSub = transport.listen(
      'vpnStage',
      (d) => older.push(d),
      () => {},
    );
    transport.listen(
      'vpnStage',
      (d) => newer.push(d),
      () => {},
    );
    const [[, olderId], [, newerId]] = module.listens;
    module.emitEvent({ sub: olderId, data: 'connecting' });
    module.emitEvent({ sub: newerId, data: 'connected' });
    olderSub.cancel();
    module.emitEvent({ sub: olderId, data: 'late' });
    expect(older).toEqual(['connecting']);
    expect(newer).toEqual(['connected']);
    expect(module.cancels).toEqual([olderId]);
  });

  test('a native event that names no listen is dropped; an unreadable error still reaches the listener', () => {
    const { module, transport } = bind();
    const seen: unknown[] = [];
    transport.listen(
      'vpnStatus',
      (d) => seen.push(d),
      (e) => seen.push(e),
    );
    const [[, sub]] = module.listens;
    for (const event of [null, 'x', { data: 'no sub' }, { sub: String(sub), data: 'sub as text' }])
      module.emitEvent(event);
    module.emitEvent({ sub, error: { message: 7 } });
    expect(seen).toEqual([expect.objectContaining({ code: 'engine_failed', message: 'native error' })]);
    expect(seen[0]).toBeInstanceOf(BridgeCallError);
  });
});
