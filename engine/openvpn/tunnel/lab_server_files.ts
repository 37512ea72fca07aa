// What the lab's openvpn server and its client are started from: a throw-away certificate authority and the two
// configurations.
import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import { LAB_USER, LINK_SERVER, SERVER_PORT, TUNNEL_NETWORK, TUNNEL_SERVER } from './lab_names';

const run = promisify(execFile);

async function sh(command: string, args: string[]): Promise<string> {
  return (await run(command, args, { timeout: 15_000 })).stdout;
}

export interface ServerOptions {
  /** What the server pushes besides its address: by default a full tunnel and its resolver. */
  push?: string[];
  /** The server compresses and pushes `comp-lzo yes`, as older free servers do. */
  compLzo?: boolean;
}

export const DEFAULT_PUSH = ['redirect-gateway def1', `dhcp-option DNS ${TUNNEL_SERVER}`];

// A new EC key in `name`.key and a request for it in `out`: the CA's self-signed certificate, or the server's CSR.
function newKey(dir: string, name: string, out: string, subject: string, extra: string[] = []): Promise<string> {
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  return sh('openssl', ['req', ...extra, ...ec, '-keyout', `${dir}/${name}.key`, '-out', out, '-subj', subject]);
}

export async function makeCertificates(dir: string): Promise<{ ca: string }> {
  await newKey(dir, 'ca', `${dir}/ca.crt`, '/CN=quillo-lab-ca', [
    '-x509',
    '-days',
    '2',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  ]);
  await newKey(dir, 'server', `${dir}/server.csr`, '/CN=server');
  await writeFile(
    `${dir}/server.ext`,
    'basicConstraints=CA:FALSE\nkeyUsage=critical,digitalSignature\nextendedKeyUsage=serverAuth\n',
  );
  await sh('openssl', [
    'x509',
    '-req',
    '-in',
    `${dir}/server.csr`,
    '-CA',
    `${dir}/ca.crt`,
    '-CAkey',
    `${dir}/ca.key`,
    '-CAcreateserial',
    '-out',
    `${dir}/server.crt`,
    '-days',
    '2',
    '-extfile',
    `${dir}/server.ext`,
  ]);
  return { ca: await readFile(`${dir}/ca.crt`, 'utf8') };
}

export function serverConfig(dir: string, { push = DEFAULT_PUSH, compLzo = false }: ServerOptions): string {
  return [
    'dev tun',
    'proto tcp-server',
    `local ${LINK_SERVER}`,
    `port ${SERVER_PORT}`,
    `server ${TUNNEL_NETWORK}`,
    'topology subnet',
    `ca ${dir}/ca.crt`,
    `cert ${dir}/server.crt`,
    `key ${dir}/server.key`,
    'dh none',
    'verify-client-cert none',
    'username-as-common-name',
    'script-security 2',
    `auth-user-pass-verify "/bin/sh ${path.join(__dirname, 'lab_password_check.sh')} ${LAB_USER} ${dir}/password" via-file`,
    `tmp-dir ${dir}/tmp`,
    'data-ciphers AES-256-GCM:AES-128-GCM:CHACHA20-POLY1305',
    // Short pings: a killed server is noticed by the client within seconds.
    'keepalive 1 4',
    ...push.map((option) => `push "${option}"`),
    ...(compLzo ? ['comp-lzo yes', 'push "comp-lzo yes"'] : []),
    'verb 3',
    '',
  ].join('\n');
}

export function clientProfile(ca: string): string {
  return [
    'client',
    'dev tun',
    'proto tcp',
    `remote ${LINK_SERVER} ${SERVER_PORT}`,
    'nobind',
    'auth-user-pass',
    'remote-cert-tls server',
    'data-ciphers AES-256-GCM:AES-128-GCM:CHACHA20-POLY1305',
    'connect-retry 1 2',
    'verb 3',
    '<ca>',
    ca.trimEnd(),
    '</ca>',
    '',
  ].join('\n');
}
