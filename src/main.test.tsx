import { act, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import { Appearance, I18nManager, StyleSheet, Text, useColorScheme } from 'react-native';

import { navigation } from './core/navigation';
import MyApp from './main';
import { SplashScreen } from './screens/splash_screen';

jest.mock('./screens/start_up_sequence', () => ({
  init: jest.fn(() => new Promise(() => {})),
  waitingForNetwork: jest.requireActual('./core/observable').observableValue(false),
}));

jest.mock('expo-status-bar', () => ({ StatusBar: jest.fn(() => null) }));

let faceArrives!: () => void;
jest.mock('expo-font', () => ({
  loadAsync: jest.fn(() => new Promise<void>((resolve) => (faceArrives = resolve))),
  isLoaded: jest.fn(() => false),
}));

const titleStyle = () => StyleSheet.flatten(screen.getByText('VPN Quillo').props.style);

describe('MyApp', () => {
  test('opens on the splash screen as the first screen', async () => {
    await render(<MyApp />);
    expect(navigation.stack.map((entry) => entry.element.type)).toEqual([SplashScreen]);
    expect(screen.getByText('VPN Quillo')).toBeTruthy();
  });

  test('looks exactly the same with the system in dark mode', async () => {
    const light = await render(<MyApp />);
    const lightTree = light.toJSON();
    await light.unmount();

    jest.mocked(useColorScheme).mockReturnValue('dark');
    const scheme = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    const dark = await render(<MyApp />);
    expect(dark.toJSON()).toEqual(lightTree);
    // The bar's icons must not turn light over the white title bars.
    expect(new Set(jest.mocked(StatusBar).mock.calls.map(([props]) => props.style))).toEqual(new Set(['dark']));
    jest.mocked(useColorScheme).mockReturnValue('light');
    scheme.mockRestore();
  });

  test('asks for left-to-right layout and pins the direction at the root', async () => {
    const allowRTL = jest.spyOn(I18nManager, 'allowRTL');
    const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
    await render(<MyApp />);
    expect(allowRTL).toHaveBeenCalledWith(false);
    expect(forceRTL).toHaveBeenCalledWith(false);

    const directions: unknown[] = [];
    for (let node = screen.getByText('VPN Quillo').parent; node; node = node.parent) {
      directions.push(StyleSheet.flatten(node.props.style)?.direction);
    }
    expect(directions).toContain('ltr');
  });

  test('draws in the platform face until Montserrat arrives, then switches without reopening the screen', async () => {
    await render(<MyApp />);
    const splash = navigation.stack[0];
    expect(titleStyle().fontFamily).not.toBe('Montserrat_400Regular');

    await act(async () => faceArrives());
    expect(titleStyle()).toMatchObject({ fontFamily: 'Montserrat_400Regular', fontWeight: '700' });
    expect(navigation.stack[0]).toBe(splash);
  });

  test('a root mounted again in the same process keeps the stack it had', async () => {
    const first = await render(<MyApp />);
    const splashId = navigation.stack[0].id;
    await act(async () => void navigation.push(() => <Text>Home</Text>));
    await first.unmount();
    await render(<MyApp />);
    expect(navigation.stack[0].id).toBe(splashId);
    expect(navigation.stack.map((entry) => entry.element.type)).toEqual([SplashScreen, Text]);
  });
});
