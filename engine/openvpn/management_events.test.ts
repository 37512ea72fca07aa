import { managementEvent } from './management_events';

test.each([
  [
    '>STATE:1700000000,CONNECTED,SUCCESS,10.8.0.2,10.0.0.1,1194,,',
    { kind: 'state', name: 'CONNECTED', reason: 'SUCCESS' },
  ],
  ['>STATE:1700000000,WAIT,,,,,,', { kind: 'state', name: 'WAIT', reason: '' }],
  ['>BYTECOUNT:1200,340', { kind: 'bytes', count: { bytesIn: 1200, bytesOut: 340 } }],
  ['>BYTECOUNT:x,1', undefined],
  [
    ">LOG:1700000000,,PUSH: Received control message: 'PUSH_REPLY,route-gateway 10.8.0.1,dhcp-option DNS 10.8.0.1'",
    { kind: 'pushed', options: ['route-gateway 10.8.0.1', 'dhcp-option DNS 10.8.0.1'] },
  ],
  [
    '>LOG:1700000000,N,TCP: connect to [AF_INET]10.0.0.1:443 failed, refused',
    { kind: 'problem', text: 'TCP: connect to [AF_INET]10.0.0.1:443 failed, refused' },
  ],
  ['>LOG:1700000000,I,Initialization Sequence Completed', undefined],
  ['>HOLD:Waiting for hold release:8', { kind: 'hold', seconds: 8 }],
  ['>HOLD:Waiting for hold release', { kind: 'hold', seconds: 0 }],
  [">PASSWORD:Need 'Auth' username/password", { kind: 'login-asked' }],
  [">PASSWORD:Verification Failed: 'Auth'", { kind: 'login-refused' }],
  [">PASSWORD:Need 'Private Key' password", { kind: 'secret-asked', what: "'Private Key' password" }],
  ['>FATAL:cannot allocate TUN/TAP dev', { kind: 'problem', text: 'fatal: cannot allocate TUN/TAP dev' }],
  ['ERROR: unknown command', { kind: 'problem', text: 'management: ERROR: unknown command' }],
  ['SUCCESS: hold release succeeded', undefined],
  [">INFO:OpenVPN Management Interface Version 5 -- type 'help' for more info", undefined],
])('%s', (line, event) => {
  expect(managementEvent(line)).toEqual(event);
});
