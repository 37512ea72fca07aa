import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A view whose opacity runs through `opacities`, evenly spaced over one cycle and straight from each to the next,
 * round and round. Metro picks pulsing_view.native.tsx (Animated) or pulsing_view.web.tsx (Web Animations, on the
 * compositor, so it keeps turning while scripts load); this file is a .tsx only so that Metro tries those first.
 */
export interface PulsingViewProps {
  /** The opacity at the start of each step; the cycle ends where it began. */
  opacities: number[];
  cycleMs: number;
  /** False holds the view where it is, as nobody sees it. */
  running: boolean;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

export declare const PulsingView: ComponentType<PulsingViewProps>;
