import { MD3LightTheme } from 'react-native-paper';

import { resizeText } from './theme_fonts';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(), isLoaded: jest.fn(() => false) }));
jest.mock('./debug_log', () => ({ ...jest.requireActual('./debug_log'), debugLog: jest.fn() }));

type ThemeModule = typeof import('./custom_theme');

// Each test gets a fresh run of the app: the typeface is provided once per run.
function freshRun(load: () => Promise<void>) {
  let theme!: ThemeModule;
  let loadAsync!: jest.Mock;
  let debugLog!: jest.Mock;
  jest.isolateModules(() => {
    loadAsync = require('expo-font').loadAsync;
    loadAsync.mockReset().mockImplementation(load);
    debugLog = require('./debug_log').debugLog;
    debugLog.mockReset();
    theme = require('./custom_theme');
  });
  return { theme, loadAsync, debugLog };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('customLightTheme', () => {
  // WCAG's contrast ratio of two "#RRGGBB" colours: 7 or more is legible for body text.
  function contrast(a: string, b: string): number {
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((at) => {
        const c = parseInt(hex.slice(at, at + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  }

  test('text and icons stand out on the page, the title bar and the cards; controls keep the toolkit accent', () => {
    const { theme } = freshRun(() => new Promise(() => {}));
    const { colors, app, fonts } = theme.customLightTheme();
    for (const ground of [colors.background, colors.surface, app.card]) {
      for (const ink of [colors.onBackground, colors.onSurface, app.icon, fonts.bodyLarge.color]) {
        expect(contrast(ink, ground)).toBeGreaterThanOrEqual(7);
      }
    }
    // A card must still read as a card on the page.
    expect(app.card).not.toBe(colors.background);
    expect(contrast(app.cursor, app.card)).toBeGreaterThanOrEqual(3);
    // A white primary would draw paper's switches and spinners white on white.
    expect(colors.primary).toBe(MD3LightTheme.colors.primary);
  });

  test('the roles screens draw in run from the heading down to the small label, each taller than its size', () => {
    const { theme } = freshRun(() => new Promise(() => {}));
    const { fonts } = theme.customLightTheme();
    const descending = ['headlineSmall', 'titleLarge', 'bodyLarge', 'bodyMedium', 'bodySmall', 'labelSmall'] as const;
    const sizes = descending.map((role) => fonts[role].fontSize);
    expect([...sizes].sort((a, b) => b - a)).toEqual(sizes);
    expect(new Set(sizes).size).toBe(sizes.length);
    // Buttons' labels read at body size.
    expect(fonts.labelLarge.fontSize).toBe(fonts.bodyLarge.fontSize);
    for (const role of [...descending, 'labelLarge'] as const) {
      const style = fonts[role];
      expect(style.lineHeight).toBeGreaterThan(style.fontSize);
      expect(style).toMatchObject({
        fontWeight: MD3LightTheme.fonts[role].fontWeight,
        letterSpacing: MD3LightTheme.fonts[role].letterSpacing,
      });
    }
  });

  test.each([
    ['headlineLarge', '#FFFFFFB3'],
    ['labelMedium', '#FFFFFF'],
  ] as const)('%s keeps the base size and its light colour', (role, color) => {
    const { theme } = freshRun(() => new Promise(() => {}));
    const style = theme.customLightTheme().fonts[role];
    expect(style).toMatchObject({ fontSize: MD3LightTheme.fonts[role].fontSize, color });
  });

  test('every call makes a new theme but the face is asked for once, and only the regular one', () => {
    const { theme, loadAsync } = freshRun(() => new Promise(() => {}));
    const first = theme.customLightTheme();
    expect(theme.customLightTheme()).not.toBe(first);
    expect(loadAsync).toHaveBeenCalledTimes(1);
    expect(Object.keys(loadAsync.mock.calls[0][0])).toEqual(['Montserrat_400Regular']);
  });

  test('text uses the platform face until Montserrat has loaded, then every role uses it', async () => {
    let loaded!: () => void;
    const { theme } = freshRun(() => new Promise<void>((resolve) => (loaded = resolve)));
    const families = () => Object.values(theme.customLightTheme().fonts).map((style) => style.fontFamily);

    const before = families();
    expect(new Set(before)).toEqual(new Set([MD3LightTheme.fonts.default.fontFamily]));

    loaded();
    await settle();
    const after = families();
    expect(after).toHaveLength(before.length);
    expect(new Set(after)).toEqual(new Set(['Montserrat_400Regular']));
  });

  test('a face that cannot be had is logged once and text stays in the platform face', async () => {
    const { theme, debugLog } = freshRun(() => Promise.reject(new Error('offline')));
    theme.customLightTheme();
    await settle();
    expect(debugLog).toHaveBeenCalledTimes(1);
    expect(debugLog.mock.calls[0][0]).toMatch(/offline/);
    expect(theme.customLightTheme().fonts.titleLarge.fontFamily).toBe(MD3LightTheme.fonts.default.fontFamily);
  });

  test('a resized role keeps its proportions', () => {
    const { theme } = freshRun(() => new Promise(() => {}));
    const title = theme.customLightTheme().fonts.titleLarge;
    const big = resizeText(title, 40);
    expect(big).toMatchObject({ fontSize: 40, color: title.color, fontFamily: title.fontFamily });
    expect(big.lineHeight).toBeCloseTo(title.lineHeight * 2, 0);
  });
});
