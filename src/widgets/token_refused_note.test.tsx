import { act, screen } from '@testing-library/react-native';

import { renderScreen } from '../screens/test_support/screen_test_utils';
import { tokenRefused } from '../services/bridge/host_refusal';
import { TokenRefusedNote } from './token_refused_note';

const page = { token: 'a1b2' };
jest.mock('../platform/engine_host', () => ({ hostToken: () => page.token }));

afterEach(() => {
  tokenRefused.set(false);
  page.token = 'a1b2';
});

test('a refused token covers the app with one note that says what to do, and goes once the host takes the page', async () => {
  await renderScreen(<TokenRefusedNote />);
  expect(screen.queryByTestId('token-refused')).toBeNull();

  await act(async () => tokenRefused.set(true));
  expect(screen.getAllByTestId('token-refused')).toHaveLength(1);
  expect(screen.getByRole('header', { name: 'This page is no longer connected to VPN Quillo' })).toBeTruthy();
  expect(screen.getByText(/Open the address it printed when it started/)).toBeTruthy();

  await act(async () => tokenRefused.set(false));
  expect(screen.queryByTestId('token-refused')).toBeNull();
});

test('a page opened without a key is told to open the address npm start printed, not that the host restarted', async () => {
  page.token = '';
  await renderScreen(<TokenRefusedNote />);
  await act(async () => tokenRefused.set(true));
  expect(screen.getByRole('header', { name: 'This page is not connected to VPN Quillo' })).toBeTruthy();
  expect(screen.getByText(/Open the address that npm start printed/)).toBeTruthy();
  expect(screen.queryByText(/started again/)).toBeNull();
});
