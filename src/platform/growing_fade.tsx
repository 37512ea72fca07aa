import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * Views that grow from `startScale` to each one's own end scale while they fade from `startOpacity` to nothing,
 * fast out and slow in, then rest grown and faded, and start again, cycle after cycle, all in step. Metro picks
 * growing_fade.native.tsx (Animated) or growing_fade.web.tsx (Web Animations, on the compositor, so that no frame
 * waits for it); this file is a .tsx only so that Metro tries those first.
 */
export interface GrowingFadeProps {
  startScale: number;
  /** One view per end scale, in this order. */
  endScales: number[];
  startOpacity: number;
  growMs: number;
  restMs: number;
  /** False holds the views where they are, as nobody sees them. */
  running: boolean;
  /** Every view's style. */
  style: StyleProp<ViewStyle>;
  testID: string;
}

export declare const GrowingFade: ComponentType<GrowingFadeProps>;
