// `lab_catcher.ts FILE`, run in the server's namespace: notes in FILE every datagram on the DNS and sink ports with
// its source (and the name a DNS query asks), and answers DNS queries: the server's name with its link address,
// anything else "no such name".
import { createSocket, type Socket } from 'node:dgram';
import { appendFileSync } from 'node:fs';

import { DNS_PORT, FAR_AWAY, LINK_SERVER, SERVER_NAME, SINK_PORT } from './lab_names';

const HEADER_BYTES = 12;
const TYPE_A = 1;

const file = process.argv[2];
if (!file) throw new Error('usage: lab_catcher.ts FILE');

function nameOf(message: Buffer): string {
  const labels: string[] = [];
  for (let at = HEADER_BYTES; at < message.length && message[at] > 0; at += message[at] + 1) {
    labels.push(message.subarray(at + 1, at + 1 + message[at]).toString('latin1'));
  }
  return labels.join('.');
}

function answer(message: Buffer, name: string): Buffer {
  const end = HEADER_BYTES + name.length + 2 + 4;
  const question = message.subarray(0, end);
  const isA = question.length === end && question.readUInt16BE(end - 4) === TYPE_A;
  if (name.toLowerCase() === SERVER_NAME && isA) {
    const header = Buffer.from(question);
    header[2] = 0x81;
    header[3] = 0x80;
    header.writeUInt16BE(1, 6);
    header.fill(0, 8, HEADER_BYTES);
    const address = LINK_SERVER.split('.').map(Number);
    return Buffer.concat([header, Buffer.from([0xc0, 0x0c, 0, 1, 0, 1, 0, 0, 0, 5, 0, 4, ...address])]);
  }
  const refusal = Buffer.from(message);
  refusal[2] = 0x81;
  refusal[3] = 0x83;
  refusal.fill(0, 6, HEADER_BYTES);
  return refusal;
}

// A resolver far away answers from its own address, as a resolver client checks: a socket of its own there.
const sockets: [number, Socket, string][] = [
  [DNS_PORT, createSocket({ type: 'udp6', ipv6Only: false, reuseAddr: true }), '::'],
  [SINK_PORT, createSocket({ type: 'udp6', ipv6Only: false, reuseAddr: true }), '::'],
  [DNS_PORT, createSocket({ type: 'udp4', reuseAddr: true }), FAR_AWAY],
];
for (const [port, socket, address] of sockets) {
  socket.on('message', (message, from) => {
    const dns = port === DNS_PORT && message.length >= HEADER_BYTES;
    const name = dns ? nameOf(message) : '';
    appendFileSync(file, `${port} ${from.address.replace(/^::ffff:/, '')}${dns ? ` ${name}` : ''}\n`);
    if (dns) socket.send(answer(message, name), from.port, from.address);
  });
  socket.bind(port, address);
}
