import { parseAppMessage, parseHostMessage, parseNativeEvent, parseStartArgs } from './protocol';

describe('parseAppMessage', () => {
  test.each([
    [
      'an invoke with args',
      '{"type":"invoke","id":1,"channel":"vpnControl","method":"start","args":{"a":"b"}}',
      { type: 'invoke', id: 1, channel: 'vpnControl', method: 'start', args: { a: 'b' } },
    ],
    [
      'an invoke without args keeps them absent',
      '{"type":"invoke","id":2,"channel":"vpnControl","method":"stop"}',
      { type: 'invoke', id: 2, channel: 'vpnControl', method: 'stop' },
    ],
    ['a listen', '{"type":"listen","sub":3,"channel":"vpnStage"}', { type: 'listen', sub: 3, channel: 'vpnStage' }],
    ['a cancel, extra keys dropped', '{"type":"cancel","sub":3,"x":1}', { type: 'cancel', sub: 3 }],
  ])('takes %s', (_name, text, message) => {
    const parsed = parseAppMessage(text);
    expect(parsed).toEqual({ ok: true, message });
    if (parsed.ok) expect('args' in parsed.message).toBe('args' in message);
  });

  test.each([
    ['not JSON', '{', 'bad_frame'],
    ['null', 'null', 'bad_message'],
    ['a fractional id', '{"type":"invoke","id":1.5,"channel":"c","method":"m"}', 'bad_message'],
    ['a method that is not a text', '{"type":"invoke","id":1,"channel":"c","method":1}', 'bad_message'],
    ['a sub that is a text', '{"type":"listen","sub":"1","channel":"c"}', 'bad_message'],
    ['a type the host does not know', '{"type":"reply","id":1,"ok":true}', 'bad_message'],
    ['a type that is an object with its own toString', '{"type":{"toString":1}}', 'bad_message'],
    ['a type that is an array', '{"type":[{"toString":1}]}', 'bad_message'],
  ])('refuses %s', (_name, text, code) => {
    expect(parseAppMessage(text)).toMatchObject({ ok: false, error: { code } });
  });
});

describe('parseHostMessage', () => {
  test.each([
    [
      'a reply with a value',
      '{"type":"reply","id":1,"ok":true,"value":null}',
      { type: 'reply', id: 1, ok: true, value: null },
    ],
    [
      'a reply without a value keeps it absent',
      '{"type":"reply","id":2,"ok":true}',
      { type: 'reply', id: 2, ok: true },
    ],
    [
      'a failed reply',
      '{"type":"reply","id":3,"ok":false,"error":{"code":"bad_args","message":"no"}}',
      { type: 'reply', id: 3, ok: false, error: { code: 'bad_args', message: 'no' } },
    ],
    [
      'a reply whose ok is not true, as a failure that still ends the call',
      '{"type":"reply","id":4,"ok":"yes"}',
      { type: 'reply', id: 4, ok: false, error: { code: 'engine_failed', message: 'native error' } },
    ],
    ['an event', '{"type":"event","sub":5,"data":"connected"}', { type: 'event', sub: 5, data: 'connected' }],
    [
      'an error with an unreadable body',
      '{"type":"error","sub":6,"error":[1]}',
      { type: 'error', sub: 6, error: { code: 'engine_failed', message: 'native error' } },
    ],
    [
      'a refusal',
      '{"type":"refused","error":{"code":"bad_frame","message":"frame is not JSON"}}',
      { type: 'refused', error: { code: 'bad_frame', message: 'frame is not JSON' } },
    ],
  ])('takes %s', (_name, text, message) => {
    const parsed = parseHostMessage(text);
    expect(parsed).toEqual({ ok: true, message });
    if (parsed.ok) expect('value' in parsed.message).toBe('value' in message);
  });

  test.each([
    ['not JSON', '{'],
    ['an array', '[]'],
    ['a reply with a text id', '{"type":"reply","id":"1","ok":true}'],
    ['a reply with a negative id', '{"type":"reply","id":-1,"ok":true}'],
    ['an event without data', '{"type":"event","sub":1}'],
    ['an error without a sub', '{"type":"error","error":{"code":"x","message":"y"}}'],
    ['a type the app does not know', '{"type":"invoke","id":1,"channel":"c","method":"m"}'],
    ['a type that is an object with its own toString', '{"type":{"toString":1}}'],
  ])('refuses %s', (_name, text) => {
    expect(parseHostMessage(text)).toMatchObject({ ok: false, problem: expect.any(String) });
  });
});

describe('parseStartArgs', () => {
  const args = { config: 'c', country: 'Japan', username: 'u', password: 'p' };

  test('keeps the four texts and nothing else', () => {
    expect(parseStartArgs({ ...args, extra: 1 })).toEqual(args);
  });

  test.each([
    ['null', null],
    ['an array', [args]],
    ['a missing key', { config: 'c', country: 'Japan', username: 'u' }],
    ['a number for a text', { ...args, password: 1 }],
  ])('refuses %s', (_name, value) => {
    expect(parseStartArgs(value)).toBeUndefined();
  });
});

describe('parseNativeEvent', () => {
  test.each([
    ['an event', { sub: 1, data: 'connected' }, { sub: 1, data: 'connected' }],
    [
      'an error',
      { sub: 2, error: { code: 'denied', message: 'no' } },
      { sub: 2, error: { code: 'denied', message: 'no' } },
    ],
    [
      'an error without a code',
      { sub: 3, error: { message: 'no' } },
      { sub: 3, error: { code: 'engine_failed', message: 'no' } },
    ],
    ['no sub', { data: 'x' }, undefined],
    ['not an object', 'x', undefined],
  ])('reads %s', (_name, value, event) => {
    expect(parseNativeEvent(value)).toEqual(event);
  });
});
