// The servers a profile lets openvpn reach, as the kill switch needs them: the transport and the port of every
// `remote`, by openvpn's own defaults (`proto`, `port`/`rport`, else udp 1194). Host names are left to openvpn;
// the kill switch lets its lookups out instead.
import { parseProfile } from './profile_lexer';

export interface RemoteEndpoint {
  transport: 'tcp' | 'udp';
  port: number;
}

const DEFAULT_PORT = 1194;

function transportOf(proto: string): RemoteEndpoint['transport'] {
  return proto.startsWith('tcp') ? 'tcp' : 'udp';
}

function portOf(text: string | undefined): number | undefined {
  const port = Number(text);
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : undefined;
}

export function remotesOf(profile: string): RemoteEndpoint[] {
  const directives = parseProfile(profile);
  const last = (name: string) => directives.filter((d) => d.name === name).pop()?.args[0];
  const port = portOf(last('rport')) ?? portOf(last('port')) ?? DEFAULT_PORT;
  const proto = last('proto') ?? 'udp';
  const endpoints = directives
    .filter((d) => d.name === 'remote')
    .map(({ args: [, remotePort, remoteProto] }) => ({
      transport: transportOf(remoteProto ?? proto),
      port: portOf(remotePort) ?? port,
    }));
  return endpoints.filter(
    (endpoint, at) => endpoints.findIndex((e) => e.transport === endpoint.transport && e.port === endpoint.port) === at,
  );
}
