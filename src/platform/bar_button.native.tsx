import { Appbar } from 'react-native-paper';

import type * as Declared from './bar_button';

export const BarButton = function BarButton({ icon, size, label, onPress, ref }: Declared.BarButtonProps) {
  return (
    <Appbar.Action
      ref={ref}
      icon={icon}
      size={size}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
    />
  );
} satisfies typeof Declared.BarButton;
