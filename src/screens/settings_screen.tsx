import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { links } from '../platform/links';
import { settings } from '../settings';
import { useAppTheme } from '../utils/custom_theme';
import { ACCENT_BLUE } from '../utils/palette';
import { ratingService } from '../utils/rating_service';
import { ChevronCard } from '../widgets/chevron_card';
import { FontAwesome5Brands, FontAwesome5Regular, FontAwesome5Solid, MaterialIconsOutlined } from '../widgets/icons';
import { TitleBar } from '../widgets/title_bar';
import { runDetached } from './run_detached';

const ICON_SIZE = 24;

/** encodeURI leaves exactly the characters a full URI keeps, so only the spaces of the fixed texts change. */
export function supportLink(address: string): string {
  const subject = encodeURI('Message to Support team');
  const body = encodeURI('Write your question here...');
  return `mailto:${address}?subject=${subject}&body=${body}`;
}

interface Row {
  title: string;
  icon: ReactNode;
  onPress: () => Promise<void>;
}

const ROWS: Row[] = [
  {
    title: 'Rate us',
    icon: <FontAwesome5Regular name="thumbs-up" size={ICON_SIZE} color={ACCENT_BLUE} />,
    onPress: () => ratingService.showRating(),
  },
  {
    title: 'Terms of Use',
    icon: <FontAwesome5Solid name="info-circle" size={ICON_SIZE} color={ACCENT_BLUE} />,
    onPress: () => links.openExternal(settings.termsUrl),
  },
  {
    title: 'Privacy Policy',
    icon: <MaterialIconsOutlined name="privacy-tip" size={ICON_SIZE} color={ACCENT_BLUE} />,
    onPress: () => links.openExternal(settings.privacyUrl),
  },
  {
    title: 'Support',
    icon: <FontAwesome5Brands name="rocketchat" size={ICON_SIZE} color={ACCENT_BLUE} />,
    onPress: () => links.openExternal(supportLink(settings.supportEmail)),
  },
];

export function SettingsScreen() {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Settings" />
      <ScrollView contentContainerStyle={styles.body}>
        {ROWS.map((row, index) => (
          <View key={row.title} style={index < ROWS.length - 1 ? styles.gapAfter : undefined}>
            {/* A failure (no app takes the link) goes to the error log; the screen shows nothing. */}
            <ChevronCard
              title={row.title}
              leading={<View style={styles.icon}>{row.icon}</View>}
              onPress={() => runDetached(row.onPress)}
            />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { paddingHorizontal: 15, paddingVertical: 10 },
  gapAfter: { marginBottom: 5 },
  icon: { width: 40 },
});
