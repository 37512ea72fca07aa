import { stageOfState } from './state_table';

describe("openvpn's states as the app's stages", () => {
  test.each([
    ['CONNECTING', 'connecting'],
    ['RESOLVE', 'connecting'],
    ['TCP_CONNECT', 'connecting'],
    ['WAIT', 'connecting'],
    ['AUTH', 'connecting'],
    ['AUTH_PENDING', 'connecting'],
    ['GET_CONFIG', 'connecting'],
    ['ASSIGN_IP', 'connecting'],
    ['ADD_ROUTES', 'connecting'],
    ['RECONNECTING', 'connecting'],
    ['CONNECTED', 'connected'],
    ['EXITING', 'disconnected'],
    ['SOMETHING_NEW', 'connecting'],
    ['connected', 'connecting'],
    ['constructor', 'connecting'],
  ])('%s -> %s', (state, stage) => {
    expect(stageOfState(state)).toBe(stage);
  });
});
