// Everything start-up shows after the splash, the UI kit and the icon sets with it. It is loaded while start-up runs,
// so the splash needs none of it to appear.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, ThemeProvider } from 'react-native-paper';

import { customLightTheme, useAppTheme } from '../utils/custom_theme';
import { AdOverlay } from '../widgets/house_ad';
import { TokenRefusedNote } from '../widgets/token_refused_note';

export { RatingPrompt } from '../widgets/rating_prompt';
export { HomePage } from './home_page';

// Built again only when the Montserrat face arrives; each build makes its theme anew. A page takes the whole kit;
// what lies over other entries takes the theme alone, as the kit's portal host would catch the taps around it.
const ThemeFrame = observer(function ThemeFrame({ over, children }: { over: boolean; children: ReactNode }) {
  const theme = customLightTheme();
  return over ? (
    <ThemeProvider theme={theme}>{children}</ThemeProvider>
  ) : (
    <PaperProvider theme={theme}>{children}</PaperProvider>
  );
});

function PageBackground({ children }: { children: ReactNode }) {
  const { colors } = useAppTheme();
  return <View style={[styles.fill, { backgroundColor: colors.background }]}>{children}</View>;
}

/** The frame of every page and dialog opened from now on: the theme, and a page's background. */
export function EntryFrame({ dialog, children }: { dialog: boolean; children: ReactNode }) {
  return <ThemeFrame over={dialog}>{dialog ? children : <PageBackground>{children}</PageBackground>}</ThemeFrame>;
}

/** What lies over every screen: the start-up advert, and over it the note for a page the host turns away. */
export function RootOverlays() {
  return (
    <>
      <AdOverlay />
      <ThemeFrame over>
        <TokenRefusedNote />
      </ThemeFrame>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
