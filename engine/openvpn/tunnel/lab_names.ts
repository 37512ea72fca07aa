// The lab's names and addresses, the one table of them: lab.ts, its programs and the soak read it here, and run.sh
// and lab_reaper.sh are handed theirs by lab_shell_names.ts and their callers.
import os from 'node:os';
import path from 'node:path';

export const LAB_USER = 'vpnbook';
/** Spaces, double quotes and a backslash: everything the management quoting must carry. */
export const LAB_PASSWORD = 't3st "pw" \\x';

/** The server's address on the link: also the client's first resolver, and its gateway. */
export const LINK_SERVER = '10.213.0.1';
export const LINK_CLIENT = '10.213.0.2';
export const LINK_SERVER6 = 'fd00:213::1';
export const LINK_CLIENT6 = 'fd00:213::2';
/** "Somewhere on the internet": addresses of the server's namespace that the client reaches by its default routes. */
export const FAR_AWAY = '192.0.2.1';
export const FAR_AWAY6 = '2001:db8::1';
/** The addresses the server hands out inside the tunnel. */
export const TUNNEL_NETWORK = '10.214.0.0 255.255.255.0';
/** The server's own address inside the tunnel; the geolocation stand-in and the pushed resolver are there. */
export const TUNNEL_SERVER = '10.214.0.1';
export const SERVER_PORT = 443;
export const GEO_PORT = 8080;
/** The catcher's ports: DNS, and a sink for probes. */
export const DNS_PORT = 53;
export const SINK_PORT = 9;
/** The server's host name, which the catcher's DNS answers with LINK_SERVER. */
export const SERVER_NAME = 'vpn.lab.test';
/** A third namespace routed through the client, as a container or a VM would be. */
export const FORWARDED_NETWORK = '10.215.0.0/24';
export const FORWARDED_CLIENT = '10.215.0.2';
export const FORWARDED_GATEWAY = '10.215.0.1';
/** The resolver file the client namespace starts with. */
export const FIRST_RESOLVER = `nameserver ${LINK_SERVER}\n`;

export function serverNamespaceOf(id: string): string {
  return `quillo-srv-${id}`;
}

export function clientNamespaceOf(id: string): string {
  return `quillo-cli-${id}`;
}

export function forwardedNamespaceOf(id: string): string {
  return `quillo-fwd-${id}`;
}

/** Where `ip netns exec` finds the client namespace's own files, its resolver file among them. */
export function clientEtcOf(id: string): string {
  return `/etc/netns/${clientNamespaceOf(id)}`;
}

export function labDirOf(id: string): string {
  return path.join(os.tmpdir(), `quillo-lab-${id}`);
}

/** What lab_reaper.sh removes for the lab `id`: its namespaces, then `--`, then its folders. */
export function reaperArgsOf(id: string): string[] {
  return [clientNamespaceOf(id), serverNamespaceOf(id), forwardedNamespaceOf(id), '--', clientEtcOf(id), labDirOf(id)];
}
