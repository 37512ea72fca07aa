import { Image, type ImageStyle, type StyleProp } from 'react-native';

import type * as Declared from './still_image';

export const StillImage = function StillImage({ source, style, resizeMode, tintColor }: Declared.StillImageProps) {
  return (
    <Image
      source={source}
      style={[style as StyleProp<ImageStyle>, tintColor ? { tintColor } : null]}
      resizeMode={resizeMode}
    />
  );
} satisfies typeof Declared.StillImage;
