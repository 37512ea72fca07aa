import { parseAppMessage } from './protocol';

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
  ])('refuses %s', (_name, text, code) => {
    expect(parseAppMessage(text)).toMatchObject({ ok: false, error: { code } });
  });
});
