import { observableValue } from '../../core/observable';

/**
 * True while the engine host turns the page's token away: the page is from an earlier run of a host that made a
 * new token, and only the address the host printed helps. Only the web transport ever sets it.
 */
export const tokenRefused = observableValue(false);
