// Why openvpn stopped, in its own words, from the end of its log: one line for the host's log.
import { closeSync, openSync, readSync, fstatSync } from 'node:fs';

import { redactOpenvpnText } from './log_redact';

const TAIL_BYTES = 16 * 1024;
// openvpn's log lines start with a time stamp.
const TIME_STAMP = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d /;
// In order of weight: the first kind found (from the end of the log) is the reason.
const REASONS: readonly RegExp[] = [
  /AUTH_FAILED/,
  /^Options error:/,
  /server pushed .* not allowed/,
  /^(ERROR|FATAL)\b/i,
  /Exiting due to fatal error/,
  /received, process exiting/,
];

function tailOf(file: string): string {
  let fd: number | undefined;
  try {
    fd = openSync(file, 'r');
    const size = fstatSync(fd).size;
    const length = Math.min(size, TAIL_BYTES);
    const buffer = Buffer.alloc(length);
    readSync(fd, buffer, 0, length, size - length);
    return buffer.toString('utf8');
  } catch {
    return '';
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/** The line that says why, redacted; undefined when the log says nothing useful (or there is none). */
export function reasonInLog(logText: string): string | undefined {
  const lines = logText
    .split('\n')
    .map((line) => line.replace(TIME_STAMP, '').trim())
    .filter(Boolean);
  for (const pattern of REASONS) {
    for (let i = lines.length - 1; i >= 0; i--) {
      if (pattern.test(lines[i])) return redactOpenvpnText(lines[i]);
    }
  }
  return undefined;
}

export function reasonInLogFile(file: string): string | undefined {
  return reasonInLog(tailOf(file));
}
