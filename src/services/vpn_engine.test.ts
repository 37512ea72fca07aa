import { VpnConfig } from '../models/vpn_config';
import { VpnStatus } from '../models/vpn_status';
import { BridgeCallError } from './bridge/bridge_error';
import { transport } from './bridge/transport.fake';
import { VpnEngine } from './vpn_engine';

beforeEach(() => transport.reset());

function record<T>(stream: { listen(onData: (v: T) => void, onError: (e: unknown) => void): unknown }) {
  const seen: (T | string)[] = [];
  stream.listen(
    (value) => seen.push(value),
    (error) => seen.push(`error: ${(error as Error).message}`),
  );
  return seen;
}

describe('commands on vpnControl', () => {
  test.each([
    ['a full entry', new VpnConfig('Germany', 'vpnbook', 's3cret', 'client\ndev tun\n', 'de')],
    ['empty login and profile', new VpnConfig('Poland', '', '', '', 'pl')],
  ])('start with %s sends exactly config, country, username, password in that order', async (_name, server) => {
    await VpnEngine.startVpn(server);
    expect(transport.invokes).toHaveLength(1);
    const { channel, method, args } = transport.invokes[0];
    expect([channel, method]).toEqual(['vpnControl', 'start']);
    expect(Object.keys(args as object)).toEqual(['config', 'country', 'username', 'password']);
    expect(args).toEqual({
      config: server.config,
      country: server.country,
      username: server.username,
      password: server.password,
    });
  });

  test('stop carries no argument at all', async () => {
    await VpnEngine.stopVpn();
    expect(transport.invokes).toEqual([{ channel: 'vpnControl', method: 'stop', args: undefined }]);
  });

  test.each([
    ['start', () => VpnEngine.startVpn(VpnConfig.empty)],
    ['stop', () => VpnEngine.stopVpn()],
  ])("%s fails with the engine's error", async (_name, call) => {
    transport.failInvokesWith = new Error('no engine serves vpnControl');
    await expect(call()).rejects.toThrow('no engine serves vpnControl');
  });
});

describe('vpnStageSnapshot', () => {
  test('stages pass unchanged, case included; a non-text is an error and the stream goes on', () => {
    const seen = record(VpnEngine.vpnStageSnapshot());
    for (const event of ['connecting', 'Connected', 42, 'connected', 'wait', null, 'disconnected']) {
      transport.emit('vpnStage', event);
    }
    expect(seen).toEqual([
      'connecting',
      'Connected',
      'error: a vpnStage event must be a string',
      'connected',
      'wait',
      'error: a vpnStage event must be a string',
      'disconnected',
    ]);
  });

  test('a native error is an error on the stream', () => {
    const seen = record(VpnEngine.vpnStageSnapshot());
    transport.emitError('vpnStage', new Error('engine crashed'));
    transport.emit('vpnStage', 'disconnected');
    expect(seen).toEqual(['error: engine crashed', 'disconnected']);
  });

  test('while no engine serves the channel (its host away) the stage is "disconnected"; other codes stay errors', () => {
    const seen = record(VpnEngine.vpnStageSnapshot());
    transport.emit('vpnStage', 'connected');
    transport.emitError('vpnStage', new BridgeCallError('no_engine', 'no engine serves vpnStage'));
    transport.emitError('vpnStage', new BridgeCallError('engine_failed', 'no_engine'));
    transport.emit('vpnStage', 'connecting');
    expect(seen).toEqual(['connected', 'disconnected', 'error: no_engine', 'connecting']);
  });

  test('each snapshot is a new stream; only the newest listener hears the stage', () => {
    const first = record(VpnEngine.vpnStageSnapshot());
    const second = record(VpnEngine.vpnStageSnapshot());
    transport.broadcast('vpnStage', 'connected');
    expect(first).toEqual([]);
    expect(second).toEqual(['connected']);
  });
});

describe('vpnStatusSnapshot', () => {
  test('decodes samples; every failing step is an error in place of a sample and the stream goes on', () => {
    const seen = record(VpnEngine.vpnStatusSnapshot());
    const events: unknown[] = [
      '{"byte_in":"in 1.5 2.5","byte_out":null}',
      7,
      '{"byte_in":',
      '["byte_in"]',
      '{"byte_in":120}',
      '{"duration":"00:00:05","last_packet_receive":"1","byte_in":"a 1 2","byte_out":"b 3 4","extra":1}',
    ];
    for (const event of events) transport.emit('vpnStatus', event);

    expect(seen).toHaveLength(6);
    expect(seen[0]).toEqual(new VpnStatus({ byteIn: 'in 1.5 2.5' }));
    expect(seen[1]).toBe('error: a vpnStatus event must be a string');
    expect(seen[2]).toMatch(/^error: .*JSON/);
    expect(seen[3]).toBe('error: a vpnStatus event must hold a JSON object');
    expect(seen[4]).toMatch(/^error: "byte_in" must be a string or null/);
    expect(seen[5]).toEqual(
      new VpnStatus({ duration: '00:00:05', lastPacketReceive: '1', byteIn: 'a 1 2', byteOut: 'b 3 4' }),
    );
  });

  test('a sample with only byte_in text and byte_out null leaves the rest absent', () => {
    const seen = record(VpnEngine.vpnStatusSnapshot());
    transport.emit('vpnStatus', '{"byte_in":"x 9.1","byte_out":null}');
    expect(seen[0]).toBeInstanceOf(VpnStatus);
    expect({ ...(seen[0] as VpnStatus) }).toEqual({
      duration: null,
      lastPacketReceive: null,
      byteIn: 'x 9.1',
      byteOut: null,
    });
  });
});
