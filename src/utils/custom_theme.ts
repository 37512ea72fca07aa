// Paper's default theme is its MD3 light theme; by this name Paper's babel plugin can import it from its own module.
import { DefaultTheme as MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { BLACK, BUTTON_BLUE, CARD_COLOR, GREY, WHITE } from './palette';
import { appFontFamily, roleStyle, TEXT_ROLES, type RoleStyle, type TextRole } from './theme_fonts';

export { ACCENT_BLUE, BUTTON_BLUE, CARD_COLOR } from './palette';
export { resizeText, type RoleStyle, type TextRole } from './theme_fonts';

export interface AppTheme extends MD3Theme {
  fonts: MD3Theme['fonts'] & Record<TextRole, RoleStyle>;
  /** The app's own colour table; paper's colour scheme only takes the entries that mean the same thing. */
  app: {
    // "Primary" here is the title-bar colour of the app's design, not the accent that tints paper's controls:
    // mapping it to colors.primary would turn buttons, switches and spinners white on white.
    primary: string;
    secondaryHeader: string;
    card: string;
    divider: string;
    unselectedControl: string;
    icon: string;
    iconOnPrimary: string;
    floatingButton: string;
    cursor: string;
    unselectedTabLabel: string;
    titleBar: { background: string; elevation: number; icon: string };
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
      background: WHITE,
      onBackground: BLACK,
      // Paper's title bar and sheets draw on surface; its texts and bar icons draw in onSurface.
      surface: WHITE,
      onSurface: BLACK,
      // Paper's Divider draws in outlineVariant.
      outlineVariant: GREY,
    },
    fonts: { ...fonts, default: { ...MD3LightTheme.fonts.default, fontFamily } },
    app: {
      primary: WHITE,
      secondaryHeader: BUTTON_BLUE,
      card: CARD_COLOR,
      divider: GREY,
      unselectedControl: GREY,
      icon: BLACK,
      iconOnPrimary: BLACK,
      floatingButton: BUTTON_BLUE,
      cursor: BUTTON_BLUE,
      unselectedTabLabel: '#00000080',
      titleBar: { background: WHITE, elevation: 0, icon: BLACK },
    },
  };
}

/** The theme of the nearest PaperProvider, typed with the app's own table. */
export const useAppTheme = () => useTheme<AppTheme>();
