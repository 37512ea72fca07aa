import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
// Paper's default theme is its MD3 light theme; by this name Paper's babel plugin can import it from its own module.
import { DefaultTheme as MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { observableValue } from '../core/observable';
import { isFaceLoaded, provideFace } from '../platform/fonts';
import { debugLog } from './debug_log';

/** The splash background and the accents of the home screen, the server list and the network check. */
export const ACCENT_BLUE = '#578DF0';
/** The network check button and the rating prompt's "Yes". */
export const BUTTON_BLUE = '#2570FC';
/** Rows and buttons that screens draw as cards. */
const CARD_COLOR = '#EFF2F8';

const WHITE = '#FFFFFF';
const BLACK = '#000000';
const GREY = '#9E9E9E';

type PaperFont = MD3Theme['fonts']['titleLarge'];
type TextRole = Exclude<keyof MD3Theme['fonts'], 'default'>;
export type RoleStyle = PaperFont & { color: string };

export interface AppTheme extends MD3Theme {
  fonts: MD3Theme['fonts'] & Record<TextRole, RoleStyle>;
  /** The colours that screens draw with and that paper's colour scheme has no entry for. */
  app: {
    card: string;
    icon: string;
    cursor: string;
  };
}

const ROLE_SIZES: Partial<Record<TextRole, number>> = {
  displayLarge: 96,
  displayMedium: 60,
  displaySmall: 48,
  headlineMedium: 34,
  headlineSmall: 24,
  titleLarge: 20,
  titleMedium: 16,
  titleSmall: 14,
  bodyLarge: 16,
  bodyMedium: 14,
  bodySmall: 12,
  labelLarge: 16,
  labelSmall: 10,
};

// The two roles the app never sizes keep the light colours of the dark-background base they come from.
const UNSIZED_ROLE_COLORS: Partial<Record<TextRole, string>> = {
  headlineLarge: '#FFFFFFB3',
  labelMedium: WHITE,
};

const MONTSERRAT = 'Montserrat_400Regular';
const platformFamily = MD3LightTheme.fonts.default.fontFamily;
const montserratReady = observableValue(false);
let provisionStarted = false;

// Text draws in the platform face until Montserrat has loaded; the root reads the flag and rebuilds the
// theme then, which is what makes already drawn text switch over on Android. A web page has mostly loaded it
// before the first theme is built, and then even the first frame is drawn in it.
function provideMontserrat(): void {
  if (provisionStarted) return;
  provisionStarted = true;
  if (isFaceLoaded(MONTSERRAT)) montserratReady.set(true);
  provideFace(MONTSERRAT, Montserrat_400Regular).then(
    () => montserratReady.set(true),
    (error: unknown) => debugLog(`Montserrat could not be loaded: ${String(error)}`),
  );
}

/** A role at another size; the line height keeps the role's proportion so large text is not clipped. */
export function resizeText(style: RoleStyle, fontSize: number): RoleStyle {
  return { ...style, fontSize, lineHeight: Math.round((style.lineHeight * fontSize) / style.fontSize) };
}

function roleStyle(role: TextRole, fontFamily: string): RoleStyle {
  const base = MD3LightTheme.fonts[role];
  const size = ROLE_SIZES[role];
  const color = size === undefined ? (UNSIZED_ROLE_COLORS[role] ?? BLACK) : BLACK;
  const style = { ...base, fontFamily, color };
  return size === undefined ? style : resizeText(style, size);
}

/** A new theme object at every call; the first call also starts loading Montserrat in the background. */
export function customLightTheme(): AppTheme {
  provideMontserrat();
  const fontFamily = montserratReady.get() ? MONTSERRAT : platformFamily;
  const roles = Object.keys(MD3LightTheme.fonts).filter((key) => key !== 'default') as TextRole[];
  const fonts = Object.fromEntries(roles.map((role) => [role, roleStyle(role, fontFamily)])) as Record<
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
