import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showHouseAd } from '../core/shown_house_ad';
import { systemBack } from '../core/system_back';
import { focusScope } from '../platform/focus_scope.fake';
import { AdOverlay } from './house_ad';

test('shows a served advert over everything until it is closed', async () => {
  await render(<AdOverlay />);
  expect(screen.queryByTestId('house-ad')).toBeNull();

  await act(async () => showHouseAd({ id: 'a1', title: 'Quillo Pro', body: 'Faster servers' }));
  expect(screen.getByText('Quillo Pro')).toBeTruthy();
  expect(screen.getByText('Faster servers')).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: 'Close advert' }));
  expect(screen.queryByTestId('house-ad')).toBeNull();
});

test('while shown it keeps the focus, and the back action or Escape closes it before anything beneath', async () => {
  await render(<AdOverlay />);
  for (const close of [() => systemBack.back(), () => focusScope.pressEscape()]) {
    await act(async () => showHouseAd({ id: 'a1', title: 'Quillo Pro', body: 'Faster servers' }));
    expect(focusScope.traps).toHaveLength(1);
    expect(focusScope.traps[0].node).toBeTruthy();
    expect(systemBack.depth).toBe(1);
    await act(async () => void close());
    expect(screen.queryByTestId('house-ad')).toBeNull();
    expect(focusScope.traps).toEqual([]);
    expect(systemBack.depth).toBe(0);
  }
});
