// The host listens on both loopback addresses, so no other local process can take the one it left free and be
// reached as `localhost`.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

const TRIES_FOR_ANY_PORT = 5;

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host, ipv6Only: host === '::1' }, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

const codeOf = (error: unknown) => (error as NodeJS.ErrnoException).code;

/**
 * 127.0.0.1 and ::1 on one port, or only 127.0.0.1 where this machine has no ::1. With port 0 a taken ::1 side just
 * means another free port; with a given one it is an error that names the port.
 */
export async function listenOnLoopback(makeServer: () => Server, port: number): Promise<Server[]> {
  for (let attempt = 1; ; attempt++) {
    const v4 = makeServer();
    await listen(v4, port, '127.0.0.1');
    const bound = (v4.address() as AddressInfo).port;
    const v6 = makeServer();
    try {
      await listen(v6, bound, '::1');
      return [v4, v6];
    } catch (error) {
      if (codeOf(error) === 'EADDRNOTAVAIL' || codeOf(error) === 'EAFNOSUPPORT') return [v4];
      await close(v4);
      if (codeOf(error) !== 'EADDRINUSE') throw error;
      if (port !== 0 || attempt === TRIES_FOR_ANY_PORT) {
        throw new Error(`port ${bound} is free on 127.0.0.1 but another process holds it on ::1; choose another PORT`);
      }
    }
  }
}
