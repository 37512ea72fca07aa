// Paper's default theme is its MD3 light theme; by this name Paper's babel plugin can import it from its own module.
import { DefaultTheme as MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { BLACK, BUTTON_BLUE, CARD_COLOR, GREY, WHITE } from './palette';
import { appFontFamily, roleStyle, TEXT_ROLES, type RoleStyle, type TextRole } from './theme_fonts';

export interface AppTheme extends MD3Theme {
  fonts: MD3Theme['fonts'] & Record<TextRole, RoleStyle>;
  /** The colours that screens draw with and that paper's colour scheme has no entry for. */
  app: {
    card: string;
    icon: string;
    cursor: string;
  };
}

/** A new theme object at every call; the first call also starts loading Montserrat in the background. */
export function customLightTheme(): AppTheme {
  const fontFamily = appFontFamily();
  const fonts = Object.fromEntries(TEXT_ROLES.map((role) => [role, roleStyle(role, fontFamily)])) as Record<
    TextRole,
    RoleStyle
  >;
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      // The design's white "primary" is the title bar's colour (surface below), not the accent that tints paper's
      // controls: colors.primary keeps paper's, or buttons, switches and spinners would be white on white.
      background: WHITE,
      onBackground: BLACK,
      // Paper's title bar and sheets draw on surface; its texts and bar icons draw in onSurface.
      surface: WHITE,
      onSurface: BLACK,
      // Paper's Divider draws in outlineVariant.
      outlineVariant: GREY,
    },
    fonts: { ...fonts, default: { ...MD3LightTheme.fonts.default, fontFamily } },
    app: { card: CARD_COLOR, icon: BLACK, cursor: BUTTON_BLUE },
  };
}

/** The theme of the nearest PaperProvider, typed with the app's own table. */
export const useAppTheme = () => useTheme<AppTheme>();
