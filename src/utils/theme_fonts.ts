import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
// Paper's type scale alone; by this name Paper's babel plugin imports it from its own small module, not the kit.
import { configureFonts, type MD3Theme } from 'react-native-paper';

import { observableValue } from '../core/observable';
import { isFaceLoaded, provideFace } from '../platform/fonts';
import { debugLog, errorText } from './debug_log';
import { BLACK, SOFT_WHITE, WHITE } from './palette';

type PaperFont = MD3Theme['fonts']['titleLarge'];
export type TextRole = Exclude<keyof MD3Theme['fonts'], 'default'>;
export type RoleStyle = PaperFont & { color: string };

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
  headlineLarge: SOFT_WHITE,
  labelMedium: WHITE,
};

const MONTSERRAT = 'Montserrat_400Regular';
/** Paper's default type scale, the base of every text role. */
const BASE_FONTS = configureFonts();
export const TEXT_ROLES = Object.keys(BASE_FONTS).filter((key) => key !== 'default') as TextRole[];
const platformFamily = BASE_FONTS.default.fontFamily;
const montserratReady = observableValue(false);
let provisionStarted = false;

// Text draws in the platform face until Montserrat has loaded; whoever reads the family redraws then, which is
// what makes already drawn text switch over on Android. A web page has mostly loaded it before the first frame,
// and then even that frame is drawn in it.
function provideMontserrat(): void {
  if (provisionStarted) return;
  provisionStarted = true;
  if (isFaceLoaded(MONTSERRAT)) montserratReady.set(true);
  provideFace(MONTSERRAT, Montserrat_400Regular).then(
    () => montserratReady.set(true),
    (error: unknown) => debugLog(`Montserrat could not be loaded: ${errorText(error)}`),
  );
}

/** The face every text role draws in now; the first call starts loading Montserrat in the background. */
export function appFontFamily(): string {
  provideMontserrat();
  return montserratReady.get() ? MONTSERRAT : platformFamily;
}

/** A role at another size; the line height keeps the role's proportion so large text is not clipped. */
export function resizeText(style: RoleStyle, fontSize: number): RoleStyle {
  return { ...style, fontSize, lineHeight: Math.round((style.lineHeight * fontSize) / style.fontSize) };
}

/** One text role of the app's theme, in the given face; Paper names the roles by an enum of these texts. */
export function roleStyle(role: TextRole | `${TextRole}`, fontFamily: string): RoleStyle {
  const base = BASE_FONTS[role];
  const size = ROLE_SIZES[role as TextRole];
  const color = size === undefined ? (UNSIZED_ROLE_COLORS[role as TextRole] ?? BLACK) : BLACK;
  const style = { ...base, fontFamily, color };
  return size === undefined ? style : resizeText(style, size);
}
