// What the real-tunnel tests send and look at: datagrams as any app on the machine would send them, the kill
// switch's table, and waits with a bound.
import { execFileSync } from 'node:child_process';
import dgram from 'node:dgram';

import { KILL_SWITCH_TABLE } from '../machine_guard/kill_switch';
import { type Caught, DNS_PORT, FAR_AWAY, type Lab, LINK_CLIENT, LINK_CLIENT6, LINK_SERVER, SINK_PORT } from './lab';

// The tunnel's address for the lab's client, as the server's side sees it.
const THROUGH_TUNNEL = '10.214.0.2';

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

/** A steady stream, as a busy machine has: a datagram to the internet and one to the LAN's resolver each ms. */
export async function streamUntil(done: () => boolean): Promise<void> {
  while (!done()) {
    await Promise.all([
      sendDatagram(FAR_AWAY, SINK_PORT, Buffer.from('stream')),
      sendDatagram(LINK_SERVER, DNS_PORT, Buffer.from('stream')),
    ]);
    await sleep(1);
  }
}

/** A datagram to the internet reaches the lab's server from the client's tunnel address. */
export async function throughTunnel(lab: Lab): Promise<boolean> {
  const before = (await lab.caught()).length;
  await sendDatagram(FAR_AWAY, SINK_PORT, Buffer.from('probe'));
  await sleep(300);
  return (await lab.caught()).slice(before).some(({ port, from }) => port === SINK_PORT && from === THROUGH_TUNNEL);
}
