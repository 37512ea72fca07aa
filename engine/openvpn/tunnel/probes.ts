// What the real-tunnel tests send and look at: datagrams as any app on the machine would send them, the kill
// switch's table, and waits with a bound.
import { execFileSync } from 'node:child_process';
import dgram from 'node:dgram';

import { KILL_SWITCH_TABLE } from '../kill_switch';
import { type Caught, LINK_CLIENT, LINK_CLIENT6 } from './lab';

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function until(what: () => boolean, why: () => string, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (what()) resolve();
      else if (Date.now() > deadline) reject(new Error(`not within ${ms} ms: ${why()}`));
      else setTimeout(poll, 50);
    };
    poll();
  });
}

export function sendDatagram(address: string, port: number, payload: Buffer): Promise<void> {
  const socket = dgram.createSocket(address.includes(':') ? 'udp6' : 'udp4');
  // A datagram the kill switch drops fails to send (EPERM), which is the point.
  return new Promise<void>((resolve) => socket.send(payload, port, address, () => resolve())).finally(() =>
    socket.close(),
  );
}

/** What left by the link from this namespace's own addresses: in the clear. */
export const inTheClear = (caught: Caught[]) =>
  caught.filter(({ from }) => from === LINK_CLIENT || from === LINK_CLIENT6);

export function killSwitchUp(): boolean {
  return execFileSync('nft', ['list', 'tables'], { encoding: 'utf8' }).includes(KILL_SWITCH_TABLE);
}
