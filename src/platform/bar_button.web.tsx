import { StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

import type * as Declared from './bar_button';
import { PressSurface } from './press_surface';

// The kit's icon button: a circle 8 wider than the glyph on each side, 6 from its neighbours, its ink from the
// centre in the colour the kit gives a bar's icons.
const PADDING = 8;

export const BarButton = function BarButton({ icon, size, label, onPress, ref }: Declared.BarButtonProps) {
  const { onSurfaceVariant } = useTheme().colors;
  const side = size + 2 * PADDING;
  return (
    <PressSurface
      ref={ref}
      label={label}
      onPress={onPress}
      inkColor={onSurfaceVariant}
      centred
      style={[styles.button, { width: side, height: side, borderRadius: side / 2 }]}
    >
      {icon()}
    </PressSurface>
  );
} satisfies typeof Declared.BarButton;

const styles = StyleSheet.create({
  button: { margin: 6, alignItems: 'center', justifyContent: 'center' },
});
