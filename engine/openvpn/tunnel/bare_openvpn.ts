// The baseline for the benchmark: openvpn with the least a management client must do to bring it up.
import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { quoteParameter } from '../management/management_quote';
import { onSocketLines } from '../management/socket_lines';
import { LAB_PASSWORD, LAB_USER } from './lab';

const BOUND_MS = 20_000;

let runs = 0;

/**
 * Writes the profile, launches openvpn on it, logs in over management, and gives the milliseconds from the write
 * (where the engine host's start begins too) until CONNECTED.
 */
export async function bareConnect(openvpn: string, profile: string, dir: string): Promise<number> {
  // Files of their own each run: a late try of one run must not find the next run's socket.
  const name = `bare${++runs}`;
  const profileFile = path.join(dir, `${name}.ovpn`);
  const socketPath = path.join(dir, `${name}.sock`);
  const startedAt = performance.now();
  await writeFile(profileFile, profile);
  const child = spawn(
    openvpn,
    [
      '--log',
      path.join(dir, `${name}.log`),
      '--config',
      profileFile,
      '--script-security',
      '0',
      '--auth-user-pass',
      '--management',
      socketPath,
      'unix',
      '--management-hold',
      '--management-query-passwords',
      '--verb',
      '3',
    ],
    { stdio: 'ignore' },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let retry: ReturnType<typeof setTimeout> | undefined;
  let over = false;
  try {
    return await new Promise<number>((resolve, reject) => {
      const bound = setTimeout(() => reject(new Error('bare openvpn: not connected in time')), BOUND_MS);
      child.once('exit', (code) => {
        clearTimeout(bound);
        reject(new Error(`bare openvpn exited (code ${code}) before CONNECTED`));
      });
      const attempt = () => {
        const socket = net.createConnection(socketPath);
        const tryAgain = () => {
          socket.destroy();
          if (!over) retry = setTimeout(attempt, 10);
        };
        socket.once('error', tryAgain);
        socket.once('connect', () => {
          // From here on an error is openvpn going away, not a socket still to come.
          socket.off('error', tryAgain);
          socket.on('error', () => undefined);
          socket.write('state on\nhold release\n');
          onSocketLines(socket, (line) => {
            if (line.startsWith(">PASSWORD:Need 'Auth'")) {
              socket.write(
                `username "Auth" ${quoteParameter(LAB_USER)}\npassword "Auth" ${quoteParameter(LAB_PASSWORD)}\n`,
              );
            } else if (/^>STATE:\d+,CONNECTED,/.test(line)) {
              clearTimeout(bound);
              resolve(performance.now() - startedAt);
              socket.end('signal SIGTERM\n');
            }
          });
        });
      };
      attempt();
    });
  } finally {
    over = true;
    clearTimeout(retry);
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
  }
}
