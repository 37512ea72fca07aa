import { VpnConfig } from '../models/vpn_config';
import { transport } from '../services/bridge/transport.fake';
import { HomeController } from './home_controller';

const germany = new VpnConfig('Germany', 'vpnbook', 'pw', 'client\nremote de.example 443\n', 'de');
const poland = new VpnConfig('Poland', 'vpnbook', 'pw', 'client\nremote pl.example 443\n', 'pl');

const openServerList = jest.fn();
const sent = () => transport.invokes.map(({ method }) => method);

beforeEach(() => {
  transport.reset();
  openServerList.mockReset();
});

function newController(): HomeController {
  const controller = new HomeController();
  controller.showServerListWith(openServerList);
  return controller;
}

test('a new controller has no server and the stage "disconnected"', () => {
  const controller = new HomeController();
  expect(controller.selectedServer.get()).toBe(VpnConfig.empty);
  expect(controller.vpnState.get()).toBe('disconnected');
});

test('with no server selected and the stage "disconnected" it opens the server list, sends nothing and does not wait for it', async () => {
  const controller = newController();
  openServerList.mockReturnValue(new Promise(() => {}));
  await controller.connectToVPN();
  expect(openServerList).toHaveBeenCalledTimes(1);
  expect(transport.invokes).toEqual([]);
});

test('server selected and "disconnected": start with that entry', async () => {
  const controller = newController();
  controller.selectedServer.set(germany);
  await controller.connectToVPN();
  expect(transport.invokes).toEqual([
    {
      channel: 'vpnControl',
      method: 'start',
      args: { config: germany.config, country: 'Germany', username: 'vpnbook', password: 'pw' },
    },
  ]);
  expect(openServerList).not.toHaveBeenCalled();
});

// A page reloaded while a tunnel runs has no selection, and its "Disconnect" must still disconnect.
test.each([
  ['a server', germany],
  ['no server', VpnConfig.empty],
])('%s selected and any stage but "disconnected": stop, not start, and no server list', async (_what, server) => {
  for (const stage of [
    'connecting',
    'connected',
    'denied',
    'no_connection',
    'Disconnected',
    'disconnected ',
    'reconnecting',
    '',
  ]) {
    transport.reset();
    const controller = newController();
    controller.selectedServer.set(server);
    controller.vpnState.set(stage);
    await controller.connectToVPN();
    expect({ stage, invokes: transport.invokes }).toEqual({
      stage,
      invokes: [{ channel: 'vpnControl', method: 'stop', args: undefined }],
    });
    expect(openServerList).not.toHaveBeenCalled();
  }
});

test('a double tap while "disconnected" sends two starts', async () => {
  const controller = newController();
  controller.selectedServer.set(germany);
  await Promise.all([controller.connectToVPN(), controller.connectToVPN()]);
  expect(sent()).toEqual(['start', 'start']);
});

test('a list opener that was detached, or replaced and then detached, is not used again', async () => {
  const controller = new HomeController();
  const older = jest.fn();
  const detachOlder = controller.showServerListWith(older);
  const detach = controller.showServerListWith(openServerList);
  detachOlder();
  await controller.connectToVPN();
  expect(older).not.toHaveBeenCalled();
  expect(openServerList).toHaveBeenCalledTimes(1);
  detach();
  await expect(controller.connectToVPN()).rejects.toThrow('no screen shows the server list');
  expect(transport.invokes).toEqual([]);
});

test('the controller never writes its own fields, and a failing engine fails the call', async () => {
  const controller = newController();
  controller.selectedServer.set(germany);
  transport.failInvokesWith = new Error('no engine serves vpnControl');
  await expect(controller.connectToVPN()).rejects.toThrow('no engine serves vpnControl');
  controller.vpnState.set('connected');
  await expect(controller.connectToVPN()).rejects.toThrow('no engine serves vpnControl');
  expect(controller.selectedServer.get()).toBe(germany);
  expect(controller.vpnState.get()).toBe('connected');
});

test('picking another server while connected: stop first, then start the new one once the engine is down', async () => {
  const controller = newController();
  controller.selectedServer.set(germany);
  controller.vpnState.set('connected');
  controller.selectedServer.set(poland);
  expect(transport.invokes).toEqual([]);
  await controller.connectToVPN();
  controller.vpnState.set('disconnected');
  await controller.connectToVPN();
  expect(sent()).toEqual(['stop', 'start']);
  expect((transport.invokes[1].args as { country: string }).country).toBe('Poland');
});
