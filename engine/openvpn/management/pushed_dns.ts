// The DNS settings a server pushes, read from openvpn's log line of the PUSH_REPLY (streamed with "log on").
import net from 'node:net';

export interface PushedDns {
  servers: string[];
  domains: string[];
}

const PUSH_REPLY = /PUSH: Received control message: '(PUSH_REPLY,.*)'/;
const DOMAIN = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}))*\.?$/;

/** The options of a PUSH_REPLY log line, or undefined for any other line. */
export function pushReplyOptions(logMessage: string): string[] | undefined {
  const match = PUSH_REPLY.exec(logMessage);
  return match ? match[1].split(',').slice(1) : undefined;
}

/**
 * Adds what one PUSH_REPLY carries to `into`: `dhcp-option DNS` addresses and `DOMAIN` names. Anything that is not a
 * plain address or name is ignored, as it goes into the resolver configuration; so is `DNS6`, as the tunnel carries
 * no IPv6 (it is blocked), and an IPv6 resolver could not be reached.
 */
export function addPushedDns(options: string[], into: PushedDns): void {
  for (const option of options) {
    const [name, kind, value, ...rest] = option.trim().split(/\s+/);
    if (name !== 'dhcp-option' || value === undefined || rest.length > 0) continue;
    if (kind === 'DNS' && net.isIPv4(value) && !into.servers.includes(value)) {
      into.servers.push(value);
    } else if ((kind === 'DOMAIN' || kind === 'DOMAIN-SEARCH') && DOMAIN.test(value) && !into.domains.includes(value)) {
      into.domains.push(value);
    }
  }
}
