import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SplashScreen } from './splash_screen';
import { init, waitingForNetwork } from './start_up_sequence';

jest.mock('./start_up_sequence', () => ({
  init: jest.fn(() => new Promise(() => {})),
  waitingForNetwork: jest.requireActual('../core/observable').observableValue(false),
}));

// As the root first shows it: before the UI kit and its theme have loaded.
function showSplash() {
  return render(<SplashScreen />);
}

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('SplashScreen', () => {
  afterEach(() => waitingForNetwork.set(false));

  test('shows the white bold title over a white spinner on accent blue', async () => {
    await showSplash();
    expect(styleOf('VPN Quillo')).toMatchObject({ color: '#FFFFFF', fontSize: 25, fontWeight: '700' });
    const spinner = screen.getByRole('progressbar');
    expect(StyleSheet.flatten(spinner.props.style)).toMatchObject({ width: 50, height: 50 });
    const [firstArm] = spinner.children as unknown as { children: { props: { style: object } }[] }[];
    expect(StyleSheet.flatten(firstArm.children[0].props.style)).toMatchObject({ backgroundColor: '#FFFFFF' });
    const page = screen.getByText('VPN Quillo').parent!;
    expect(StyleSheet.flatten(page.props.style)).toMatchObject({ flex: 1, backgroundColor: '#578DF0' });
  });

  test('offers nothing to tap', async () => {
    await showSplash();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  test('starts the start-up sequence once per run, however often it is shown', async () => {
    await (await showSplash()).unmount();
    await showSplash();
    expect(init).toHaveBeenCalledTimes(1);
  });

  test('says it is waiting for the network only while start-up waits for it', async () => {
    await showSplash();
    expect(screen.queryByText('Waiting for network…')).toBeNull();

    await act(() => waitingForNetwork.set(true));
    expect(styleOf('Waiting for network…')).toMatchObject({ color: '#FFFFFF' });

    await act(() => waitingForNetwork.set(false));
    expect(screen.queryByText('Waiting for network…')).toBeNull();
  });
});
