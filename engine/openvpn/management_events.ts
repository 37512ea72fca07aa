// openvpn's management lines as typed events: the only place that reads their text.
import { pushReplyOptions } from './pushed_dns';
import { type ByteCount, parseByteCount } from './traffic_sample';

export type ManagementEvent =
  | { kind: 'state'; name: string; reason: string }
  | { kind: 'bytes'; count: Omit<ByteCount, 'at'> }
  /** The options of a PUSH_REPLY, streamed from openvpn's log. */
  | { kind: 'pushed'; options: string[] }
  /** openvpn's complaint in its own words (unredacted: it may quote what it was sent). */
  | { kind: 'problem'; text: string }
  /** A hold, and the wait openvpn announces before it would go on by itself. */
  | { kind: 'hold'; seconds: number }
  | { kind: 'login-asked' }
  | { kind: 'login-refused' }
  /** A secret the app cannot give: a private key's password, a proxy's. */
  | { kind: 'secret-asked'; what: string };

const after = (line: string, prefix: string) => (line.startsWith(prefix) ? line.slice(prefix.length) : undefined);

/** ">LOG:time,flags,message": pushed options, and openvpn's errors (flags F or N). */
function logEvent(record: string): ManagementEvent | undefined {
  const [, flags = '', ...rest] = record.split(',');
  const message = rest.join(',');
  const options = pushReplyOptions(message);
  if (options) return { kind: 'pushed', options };
  return /[FN]/.test(flags) ? { kind: 'problem', text: message } : undefined;
}

function passwordEvent(what: string): ManagementEvent | undefined {
  if (what.startsWith("Need 'Auth'")) return { kind: 'login-asked' };
  if (what.startsWith('Verification Failed')) return { kind: 'login-refused' };
  if (what.startsWith('Need ')) return { kind: 'secret-asked', what: what.slice('Need '.length) };
  return undefined;
}

/** The event a line carries; undefined for replies and lines the engine has no use for. */
export function managementEvent(line: string): ManagementEvent | undefined {
  const state = after(line, '>STATE:');
  if (state !== undefined) {
    const [, name = '', reason = ''] = state.split(',');
    return { kind: 'state', name, reason };
  }
  if (line.startsWith('>BYTECOUNT:')) {
    const count = parseByteCount(line);
    return count ? { kind: 'bytes', count } : undefined;
  }
  const log = after(line, '>LOG:');
  if (log !== undefined) return logEvent(log);
  const hold = after(line, '>HOLD:');
  if (hold !== undefined) return { kind: 'hold', seconds: Number(/:(\d+)$/.exec(hold)?.[1] ?? 0) };
  const password = after(line, '>PASSWORD:');
  if (password !== undefined) return passwordEvent(password);
  const fatal = after(line, '>FATAL:');
  if (fatal !== undefined) return { kind: 'problem', text: `fatal: ${fatal}` };
  if (line.startsWith('ERROR:')) return { kind: 'problem', text: `management: ${line}` };
  return undefined;
}
