// openvpn's own pace between tries, which it announces in its holds: 1 s for the first few, then doubling up to
// five minutes. The engine keeps the same pace for the restarts and launches it asks for itself.
const STEADY_TRIES = 4;
const MAX_SECONDS = 300;

/** The wait before try number `tries` (1 for the first retry) of a run of failures. */
export function restartWaitSeconds(tries: number): number {
  return Math.min(2 ** Math.max(0, tries - STEADY_TRIES), MAX_SECONDS);
}
