import type { ComponentType, ReactNode, Ref } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';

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
  /** The surface itself, for moving the focus to it. */
  ref?: Ref<View>;
  /** The ink's colour: the theme's surface colour unless a control of the kit's draws another. */
  inkColor?: string;
  /** The ink spreads from the centre wherever the tap lands, as on the kit's round icon buttons. */
  centred?: boolean;
}

export declare const PressSurface: ComponentType<PressSurfaceProps>;
