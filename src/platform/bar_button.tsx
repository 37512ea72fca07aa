import type { ComponentType, ReactElement, Ref } from 'react';
import type { View } from 'react-native';

/**
 * The title bar's round icon button. Metro picks bar_button.native.tsx (the kit's Appbar.Action) or
 * bar_button.web.tsx (the same look on a press surface: the kit's button draws itself again through React at every
 * press and focus, which on a slow phone held up the frame that a tap on Back or a screen's opening drew); this
 * file is a .tsx only so that Metro tries those first.
 */
export interface BarButtonProps {
  /** Draws the glyph; the same function from one render to the next, or the kit cross-fades it. */
  icon: () => ReactElement;
  /** The glyph's; the button is 8 wider on each side. */
  size: number;
  label: string;
  onPress: () => void;
  ref: Ref<View>;
}

export declare const BarButton: ComponentType<BarButtonProps>;
