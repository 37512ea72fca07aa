import { observableValue } from '../../core/observable';

/**
 * Counts the times the bridge came back after losing the engine host. Whatever was learnt through the host before
 * (the tunnel's public address) may be stale then. Only the web transport ever changes it.
 */
export const hostReturns = observableValue(0);
