import type { ComponentType } from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

/**
 * A picture that only sits where it is put: packed or at a URL, decorative, never measured. Metro picks
 * still_image.native.tsx (React Native's Image) or still_image.web.tsx (a box painted by CSS); this file is a .tsx
 * only so that Metro tries those first.
 */
export interface StillImageProps {
  source: ImageSourcePropType;
  /** The box: its size and place. */
  style: StyleProp<ViewStyle>;
  /** Cover fills the box and crops; contain shows all of the picture inside it. */
  resizeMode: 'cover' | 'contain';
  /** Paints the picture's shape in this one colour. */
  tintColor?: string;
}

export declare const StillImage: ComponentType<StillImageProps>;
