/** The stage strings the engine reports; compared exactly. Any other text is a further step of connecting. */
export const VpnStage = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
  denied: 'denied',
  noConnection: 'no_connection',
} as const;

/** The five stages alone: all the engines report (the app still takes any text). */
export type EngineStage = (typeof VpnStage)[keyof typeof VpnStage];

const ENGINE_STAGES: ReadonlySet<string> = new Set(Object.values(VpnStage));

export function isEngineStage(text: unknown): text is EngineStage {
  return typeof text === 'string' && ENGINE_STAGES.has(text);
}

/** One of the five stages, or any other text an engine reports (the `string & {}` keeps the five in completions). */
export type VpnStage = EngineStage | (string & {});
