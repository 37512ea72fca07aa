import { addPushedDns, type PushedDns, pushReplyOptions } from './pushed_dns';

test('DNS servers and domains of a PUSH_REPLY log line; nothing that is not a plain address or name, no IPv6', () => {
  const line =
    "PUSH: Received control message: 'PUSH_REPLY,redirect-gateway def1,dhcp-option DNS 10.214.0.1," +
    'dhcp-option DNS6 fd00::53,dhcp-option DOMAIN lab.test,dhcp-option DNS 10.214.0.1,' +
    "dhcp-option DNS 1.2.3.4; rm,dhcp-option DOMAIN a;b,dhcp-option WINS 10.0.0.9,route-gateway 10.214.0.1,ping 1'";
  const dns: PushedDns = { servers: [], domains: [] };
  addPushedDns(pushReplyOptions(line) ?? [], dns);
  expect(dns).toEqual({ servers: ['10.214.0.1'], domains: ['lab.test'] });
});

test('a continued reply adds to what came before; other log lines are not replies', () => {
  const dns: PushedDns = { servers: ['10.0.0.1'], domains: [] };
  addPushedDns(
    pushReplyOptions("PUSH: Received control message: 'PUSH_REPLY,dhcp-option DNS 10.0.0.2,push-continuation 1'") ?? [],
    dns,
  );
  expect(dns.servers).toEqual(['10.0.0.1', '10.0.0.2']);
  expect(pushReplyOptions('TUN/TAP device quillo0 opened')).toBeUndefined();
});
