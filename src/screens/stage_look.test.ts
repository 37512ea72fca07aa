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
    ['disconnected', 'Connect'],
    ['connected', 'Disconnect'],
    ['connecting', 'Stop connecting'],
    ['no_connection', 'Stop connecting'],
    ['denied', 'Stop connecting'],
  ])('the power button of %p is named for what a tap does: %p', (stage, action) => {
    expect(stageLook(stage).actionLabel).toBe(action);
  });

  test('only a connected tunnel glows, in the colour of its button', () => {
    for (const stage of KNOWN) {
      const { glowColor, buttonColor } = stageLook(stage);
      expect(glowColor).toBe(stage === 'connected' ? buttonColor : 'transparent');
    }
  });
});
