import { TouchableRipple } from 'react-native-paper';

import type * as Declared from './press_surface';

export const PressSurface = function PressSurface(props: Declared.PressSurfaceProps) {
  const { label, onPress, style, children, ref, inkColor, centred } = props;
  return (
    <TouchableRipple
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      borderless
      centered={centred}
      rippleColor={inkColor}
      style={style}
    >
      {children}
    </TouchableRipple>
  );
} satisfies typeof Declared.PressSurface;
