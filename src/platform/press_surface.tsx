import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A button the whole of whose surface takes the tap, with the UI kit's ink ripple clipped to its corners. Metro
 * picks press_surface.native.tsx (the kit's TouchableRipple) or press_surface.web.tsx (the same look drawn straight
 * on the page: the kit's web ripple draws its children again at every hover, focus and press, and measures the
 * page, which on a slow phone holds up the frame a tap opens); this file is a .tsx only so that Metro tries those
 * first.
 */
export interface PressSurfaceProps {
  /** The accessible name. */
  label: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

export declare const PressSurface: ComponentType<PressSurfaceProps>;
