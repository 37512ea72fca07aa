/**
 * Whether animations run on the native thread (Android) or in script (the web has no native driver). Metro picks
 * animation_driver.native.ts or animation_driver.web.ts; this declaration types both for tsc.
 */
export declare const nativeDriver: boolean;
