/**
 * Font faces packed with the app. Metro picks fonts.native.ts or fonts.web.ts; this declaration types both for tsc.
 */

/** Makes the packed face (a required font file) drawable under `family`; resolves once text can use it. */
export declare function provideFace(family: string, source: number): Promise<void>;

/** Whether text can be drawn in `family` now, without waiting. */
export declare function isFaceLoaded(family: string): boolean;
