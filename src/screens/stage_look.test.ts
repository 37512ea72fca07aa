import { stageLook } from './stage_look';

// What each stage shows is checked on the home screen itself; here, how stages fall into looks.
const KNOWN = ['disconnected', 'connecting', 'connected', 'denied', 'no_connection'];

describe('stageLook', () => {
  test('the five known stages each show a look of their own, told apart by status, caption or colour', () => {
    const looks = KNOWN.map((stage) => JSON.stringify(stageLook(stage)));
    expect(new Set(looks).size).toBe(KNOWN.length);
  });

  test.each([
    ['a further step of connecting', 'wait'],
    ['a stage in the wrong case', 'Connected'],
    ['a name every object has', 'constructor'],
    ['another inherited name', 'toString'],
    ['the empty text', ''],
  ])('%s (%p) shows what connecting shows', (_kind, stage) => {
    expect(stageLook(stage)).toBe(stageLook('connecting'));
  });

  test.each([
    ['disconnected', 'Tap to Connect'],
    ['connected', 'Disconnect'],
    ['connecting', 'Connecting... Tap to stop'],
    ['no_connection', 'Connecting... Tap to stop'],
    ['denied', 'Please restart app and grant permission. Tap to stop'],
  ])('the power button of %p is named for what a tap does: %p', (stage, action) => {
    expect(stageLook(stage).actionLabel).toBe(action);
  });

  test('only a connected tunnel glows, in the colour of its button', () => {
    for (const stage of KNOWN) {
      const { glowColor, buttonColor } = stageLook(stage);
      expect(glowColor).toBe(stage === 'connected' ? buttonColor : 'transparent');
    }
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
