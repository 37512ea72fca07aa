import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { PressSurface } from '../platform/press_surface';
import { useAppTheme } from '../utils/custom_theme';
import { BLACK } from '../utils/palette';
import { MaterialIcons } from './icons';

/** A flat card that leads somewhere: a picture, its title and a forward chevron, the whole card one tap target. */
export function ChevronCard({ title, leading, onPress }: { title: string; leading: ReactNode; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <PressSurface label={title} onPress={onPress} style={[styles.card, { backgroundColor: theme.app.card }]}>
      <View style={styles.line}>
        {leading}
        <Text variant="bodyLarge" style={styles.title}>
          {title}
        </Text>
        <MaterialIcons name="arrow-forward-ios" size={18} color={BLACK} />
      </View>
    </PressSurface>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 10 },
  line: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 7 },
  title: { flex: 1, color: BLACK, marginLeft: 15, marginRight: 10 },
});
