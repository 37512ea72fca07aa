/*
 * Checks the parsing of two system files on made-up text, so the results do not depend on the
 * host's rights or groups.
 */
import { groupIdIn, hasNetAdmin } from './preflight';

describe('CAP_NET_ADMIN in /proc/self/status', () => {
  test.each([
    ['000001fffeffffff', true],
    ['0000000000001000', true],
    ['0000000000000fff', false],
    ['0000000000000000', false],
  ])('CapEff %s -> %s', (capEff, expected) => {
    // CAP_NET_ADMIN is bit 12, 0x1000. CapInh and CapBnd have it in every case, so reading the
    // wrong line gives true for 0xfff.
    const status = `Name:\tnode\nCapInh:\t0000000000001000\nCapEff:\t${capEff}\nCapBnd:\t000001ffffffffff\n`;
    expect(hasNetAdmin(status)).toBe(expected);
  });
});

test("the openvpn group's id in /etc/group; a name that only starts the same is another group", () => {
  const etcGroup = 'root:x:0:\nquillo-openvpn-old:x:997:\nquillo-openvpn:x:998:\nusers:x:100:\n';
  expect(groupIdIn(etcGroup, 'quillo-openvpn')).toBe(998);
  expect(groupIdIn(etcGroup, 'nobody-here')).toBeUndefined();
});
