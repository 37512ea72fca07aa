import { ACCENT_BLUE } from '../utils/custom_theme';
import { stageLook } from './stage_look';

const RED = '#F44336';
const GREY = '#9E9E9E';
const GREEN = '#4CAF50';
const BLACK = '#000000';
const CLEAR = 'transparent';

const CONNECTING = {
  status: 'VPN is connecting...',
  statusStyle: { color: BLACK },
  caption: 'Connecting...',
  actionLabel: 'Connecting... Tap to stop',
  buttonColor: ACCENT_BLUE,
  glowColor: CLEAR,
};

describe('stageLook', () => {
  test.each([
    [
      'disconnected',
      {
        status: 'Your connection may be unsecure!',
        statusStyle: { color: RED, fontWeight: '700' },
        caption: 'Tap to Connect',
        actionLabel: 'Tap to Connect',
        buttonColor: GREY,
        glowColor: CLEAR,
      },
    ],
    ['connecting', CONNECTING],
    [
      'connected',
      {
        status: 'Your device is protected!',
        statusStyle: { color: GREEN, fontWeight: '700' },
        caption: 'Disconnect',
        actionLabel: 'Disconnect',
        buttonColor: RED,
        glowColor: RED,
      },
    ],
    [
      'denied',
      {
        ...CONNECTING,
        status: 'Error getting status',
        caption: 'Please restart app and grant permission',
        actionLabel: 'Please restart app and grant permission. Tap to stop',
      },
    ],
    ['no_connection', { ...CONNECTING, buttonColor: GREY }],
    ['a further step of connecting', CONNECTING],
    ['wait', CONNECTING],
    ['Connected', CONNECTING],
    ['constructor', CONNECTING],
    ['', CONNECTING],
  ])('%s', (stage, look) => {
    expect(stageLook(stage)).toEqual(look);
  });

  // What a screen reader says starts with what is shown, so a spoken command finds the button.
  test.each(['disconnected', 'connecting', 'connected', 'denied', 'no_connection', 'wait'])(
    'the accessible name of %p begins with its caption',
    (stage) => {
      const { actionLabel, caption } = stageLook(stage);
      expect(actionLabel.startsWith(caption)).toBe(true);
    },
  );
});
