import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { TRANSITION_MS } from '../../core/navigation';
import { customLightTheme } from '../../utils/custom_theme';

/** Renders a screen under the app's theme, as the root does. */
export function renderScreen(ui: ReactElement) {
  return render(<PaperProvider theme={customLightTheme()}>{ui}</PaperProvider>);
}

/** Lets pending promise steps (an awaited event call, a fake answer) run to their end. */
export async function settle(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** Lets a frame be drawn, and the tasks queued after it run. */
export async function frameDrawn(): Promise<void> {
  await act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

/** Waits out a page transition of the navigation host. */
export async function waitForTransition(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, TRANSITION_MS + 50)));
}

export function styleOf(element: { props: { style?: unknown } }): TextStyle {
  return StyleSheet.flatten(element.props.style as TextStyle) ?? {};
}
