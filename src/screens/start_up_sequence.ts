import { observableValue } from '../core/observable';

/** Raised while start-up retries a step that needs the network; the splash screen shows a quiet line. */
export const waitingForNetwork = observableValue(false);

// Placeholder until the start-up sequence lands: the splash screen runs this once.
export async function init(): Promise<void> {}
