import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The UI kit's small circular progress indicator: an arc that turns while it grows and shrinks. Metro picks
 * turning_arc.native.tsx (the kit's own, Animated) or turning_arc.web.tsx (the same drawing on Web Animations: the
 * kit's Animated on the web redraws its views through React at every frame, which holds off any other render of a
 * slow phone for as long as it turns); this file is a .tsx only so that Metro tries those first.
 */
export interface TurningArcProps {
  color: string;
  style: StyleProp<ViewStyle>;
}

export declare const TurningArc: ComponentType<TurningArcProps>;
