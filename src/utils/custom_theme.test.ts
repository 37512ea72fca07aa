import { MD3LightTheme } from 'react-native-paper';

import { resizeText } from './theme_fonts';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(), isLoaded: jest.fn(() => false) }));
jest.mock('./debug_log');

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
  test('carries the colour table', () => {
    const { theme } = freshRun(() => new Promise(() => {}));
    const { colors, app } = theme.customLightTheme();
    expect(colors).toMatchObject({
      background: '#FFFFFF',
      surface: '#FFFFFF',
      onSurface: '#000000',
      outlineVariant: '#9E9E9E',
    });
    expect(app).toEqual({ card: '#EFF2F8', icon: '#000000', cursor: '#2570FC' });
    expect(theme.ACCENT_BLUE).toBe('#578DF0');
    expect(theme.BUTTON_BLUE).toBe('#2570FC');
    expect(colors.primary).toBe(MD3LightTheme.colors.primary);
  });

  test.each([
    ['displayLarge', 96],
    ['displayMedium', 60],
    ['displaySmall', 48],
    ['headlineMedium', 34],
    ['headlineSmall', 24],
    ['titleLarge', 20],
    ['titleMedium', 16],
    ['titleSmall', 14],
    ['bodyLarge', 16],
    ['bodyMedium', 14],
    ['bodySmall', 12],
    ['labelLarge', 16],
    ['labelSmall', 10],
  ] as const)('%s is black at size %i with the toolkit weight and spacing', (role, size) => {
    const { theme } = freshRun(() => new Promise(() => {}));
    const style = theme.customLightTheme().fonts[role];
    const base = MD3LightTheme.fonts[role];
    expect(style).toMatchObject({ fontSize: size, color: '#000000' });
    expect(style).toMatchObject({ fontWeight: base.fontWeight, letterSpacing: base.letterSpacing });
    expect(style.lineHeight).toBeGreaterThan(size);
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
