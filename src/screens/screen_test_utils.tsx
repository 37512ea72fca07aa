import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { customLightTheme } from '../utils/custom_theme';

/** Renders a screen under the app's theme, as the root does. */
export function renderScreen(ui: ReactElement) {
  return render(<PaperProvider theme={customLightTheme()}>{ui}</PaperProvider>);
}
