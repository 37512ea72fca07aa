import { VpnStatus } from './vpn_status';

describe('VpnStatus.fromJson', () => {
  test.each([
    [
      'all four texts',
      { duration: '00:01', last_packet_receive: '1', byte_in: 'a 1.5', byte_out: 'b 2' },
      { duration: '00:01', lastPacketReceive: '1', byteIn: 'a 1.5', byteOut: 'b 2' },
    ],
    [
      'byte_in text, byte_out null, others missing',
      { byte_in: '12 3.4', byte_out: null },
      { duration: null, lastPacketReceive: null, byteIn: '12 3.4', byteOut: null },
    ],
    ['empty object', {}, { duration: null, lastPacketReceive: null, byteIn: null, byteOut: null }],
    [
      'empty texts stay texts',
      { duration: '', byte_out: '' },
      { duration: '', lastPacketReceive: null, byteIn: null, byteOut: '' },
    ],
    [
      'other keys ignored',
      { byteIn: 5, extra: [1] },
      { duration: null, lastPacketReceive: null, byteIn: null, byteOut: null },
    ],
  ])('%s', (_name, json, expected) => {
    expect({ ...VpnStatus.fromJson(json) }).toEqual(expected);
  });

  test.each([
    ['byte_in number', { byte_in: 12 }, /"byte_in".*a number/],
    ['duration boolean', { duration: true }, /"duration".*a boolean/],
    ['last_packet_receive array', { last_packet_receive: ['1'] }, /"last_packet_receive".*an array/],
    ['byte_out object', { byte_out: {} }, /"byte_out".*an object/],
  ])('%s is an error', (_name, json, message) => {
    expect(() => VpnStatus.fromJson(json)).toThrow(message);
  });

  test('the empty sample has all four fields absent', () => {
    expect({ ...VpnStatus.empty }).toEqual({ duration: null, lastPacketReceive: null, byteIn: null, byteOut: null });
  });
});
