/** Names of the User Timing marks that start-up leaves: one as it begins, then one as each step ends. */
export const STEP_MARK_PREFIX = 'start-up: ';

// A profile of a real start (or the start-up benchmark) reads where the time goes from these marks. React Native's
// jest preset gives `performance` nothing but now(); the platforms themselves all have mark().
export function markStartUpStep(step: string): void {
  performance.mark?.(`${STEP_MARK_PREFIX}${step}`);
}
