// Where one tunnel session stands, from the engine's "start" to its end, and the only moves between those places.
// The kill switch is up in every phase but "ended" (and before "opening" has committed it, nothing is sent).

export type SessionPhase =
  /** The table is being committed and read back; openvpn is launched but held, so it sends nothing. */
  | 'opening'
  /** Up to the first "connected" of this start. */
  | 'connecting'
  | 'connected'
  /** After a "connected": openvpn is rebuilding the tunnel. */
  | 'reconnecting'
  /** After a "connected": openvpn ended without a stop, and is launched again after openvpn's own wait. */
  | 'relaunching'
  /**
   * After a "connected": the server refused the login, or openvpn wants what the app cannot give; no openvpn, the
   * table stays until the user stops.
   */
  | 'refused'
  /** Ending openvpn, then the DNS (and, unless the table is handed to the next start, the table) put back. */
  | 'stopping'
  | 'ended';

const MOVES: Readonly<Record<SessionPhase, readonly SessionPhase[]>> = {
  opening: ['connecting', 'stopping'],
  connecting: ['connected', 'stopping'],
  connected: ['reconnecting', 'relaunching', 'refused', 'stopping'],
  reconnecting: ['connected', 'relaunching', 'refused', 'stopping'],
  relaunching: ['reconnecting', 'stopping'],
  refused: ['stopping'],
  stopping: ['ended'],
  ended: [],
};

export function canMove(from: SessionPhase, to: SessionPhase): boolean {
  return MOVES[from].includes(to);
}

/** Phases with no way back to "connected" but a stop. */
export function isEnding(phase: SessionPhase): boolean {
  return phase === 'stopping' || phase === 'ended';
}

/** Phases that have had a "connected" in this start: openvpn's end there is an outage, not an answer. */
export function hasConnected(phase: SessionPhase): boolean {
  return phase === 'connected' || phase === 'reconnecting' || phase === 'relaunching' || phase === 'refused';
}
