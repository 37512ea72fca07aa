// openvpn's complaints for the host's log, redacted, and a complaint repeated (openvpn retrying) as one line.
import { redactOpenvpnText } from './log_redact';

export class ProblemLog {
  private last = '';

  constructor(private readonly log: (line: string) => void) {}

  say(text: string): void {
    const line = redactOpenvpnText(text);
    if (line === this.last) return;
    this.last = line;
    this.log(`openvpn: ${line}`);
  }
}
