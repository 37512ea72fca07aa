/** The stage strings the engine reports; compared exactly. Any other text is a further step of connecting. */
export const VpnStage = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
  denied: 'denied',
  noConnection: 'no_connection',
} as const;
