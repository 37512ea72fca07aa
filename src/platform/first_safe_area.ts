import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and insets as the app's first frame draws them. Without them the safe-area provider draws
 * nothing until it has measured, one commit later: seconds on a slow phone, with an empty page in between.
 * Metro picks first_safe_area.native.ts or first_safe_area.web.ts; this declaration types both for tsc.
 */
export declare const firstSafeArea: Metrics | null;
