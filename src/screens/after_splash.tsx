// Everything start-up shows after the splash, the UI kit and the icon sets with it. It is loaded while start-up runs,
// so the splash needs none of it to appear.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { customLightTheme, useAppTheme } from '../utils/custom_theme';
import { AdOverlay } from '../widgets/house_ad';
import { TokenRefusedNote } from '../widgets/token_refused_note';

export { RatingPrompt } from '../widgets/rating_prompt';
export { HomePage } from './home_page';

// Built again only when the Montserrat face arrives; each build makes its theme anew.
const ThemeFrame = observer(function ThemeFrame({ children }: { children: ReactNode }) {
  return <PaperProvider theme={customLightTheme()}>{children}</PaperProvider>;
});

function PageBackground({ children }: { children: ReactNode }) {
  const { colors } = useAppTheme();
  return <View style={[styles.fill, { backgroundColor: colors.background }]}>{children}</View>;
}

/** The frame of every page and dialog opened from now on: the theme, and a page's background. */
export function EntryFrame({ dialog, children }: { dialog: boolean; children: ReactNode }) {
  return <ThemeFrame>{dialog ? children : <PageBackground>{children}</PageBackground>}</ThemeFrame>;
}

/** What lies over every screen: the start-up advert, and over it the note for a page the host turns away. */
export function RootOverlays() {
  return (
    <>
      <AdOverlay />
      <View style={[StyleSheet.absoluteFill, styles.passThrough]}>
        <ThemeFrame>
          <TokenRefusedNote />
        </ThemeFrame>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  passThrough: { pointerEvents: 'box-none' },
});
