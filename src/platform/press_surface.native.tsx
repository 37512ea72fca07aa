import { TouchableRipple } from 'react-native-paper';

import type * as Declared from './press_surface';

export const PressSurface = function PressSurface({ label, onPress, style, children }: Declared.PressSurfaceProps) {
  return (
    <TouchableRipple accessibilityRole="button" accessibilityLabel={label} onPress={onPress} borderless style={style}>
      {children}
    </TouchableRipple>
  );
} satisfies typeof Declared.PressSurface;
