// Android's standard curve for things that move on screen, as the four numbers of a cubic Bézier: each platform's
// animations build theirs from these.
export const FAST_OUT_SLOW_IN = [0.4, 0, 0.2, 1] as const;

/** The curve as CSS and Web Animations write it. */
export const FAST_OUT_SLOW_IN_CSS = `cubic-bezier(${FAST_OUT_SLOW_IN.join(', ')})`;
