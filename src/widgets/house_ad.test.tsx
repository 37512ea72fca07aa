import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AdOverlay, showHouseAd } from './house_ad';

test('shows a served advert over everything until it is closed', async () => {
  await render(<AdOverlay />);
  expect(screen.queryByTestId('house-ad')).toBeNull();

  await act(async () => showHouseAd({ id: 'a1', title: 'Quillo Pro', body: 'Faster servers' }));
  expect(screen.getByText('Quillo Pro')).toBeTruthy();
  expect(screen.getByText('Faster servers')).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: 'Close advert' }));
  expect(screen.queryByTestId('house-ad')).toBeNull();
});
