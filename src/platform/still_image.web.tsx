import { Asset } from 'expo-asset';
import { type ImageSourcePropType, View, type ViewStyle } from 'react-native';

import type * as Declared from './still_image';

function sourceUri(source: ImageSourcePropType): string | undefined {
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  return Array.isArray(source) ? source[0]?.uri : source.uri;
}

// react-native-web's Image watches its box for onLayout, which measures it a moment after every mount: a forced
// layout of the page while a screen slides in. A still picture needs none of that, so the box is painted by CSS,
// as that Image paints it too. React Native's style type lacks the background and mask properties;
// react-native-web passes them on.
export const StillImage = function StillImage({ source, style, resizeMode, tintColor }: Declared.StillImageProps) {
  const uri = sourceUri(source);
  if (!uri) return <View style={style} />;
  const picture = `url(${JSON.stringify(uri)})`;
  const painted = tintColor
    ? {
        backgroundColor: tintColor,
        maskImage: picture,
        maskSize: resizeMode,
        maskPosition: 'center',
        maskRepeat: 'no-repeat',
      }
    : {
        backgroundImage: picture,
        backgroundSize: resizeMode,
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      };
  return <View style={[style, painted as ViewStyle]} />;
} satisfies typeof Declared.StillImage;
