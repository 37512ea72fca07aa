import { fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { navigation } from '../core/navigation';
import { NavigationHost } from '../core/navigation_host';
import { analytics } from '../platform/analytics.fake';
import { links } from '../platform/links.fake';
import { PageSlide } from '../platform/page_slide';
import { PreparedPage } from '../platform/prepared_page';
import { storeReview } from '../platform/review.fake';
import { settings } from '../settings';
import { SettingsScreen, supportLink } from './settings_screen';
import { renderScreen } from './test_support/screen_test_utils';

beforeEach(() => {
  analytics.reset();
  links.reset();
  storeReview.reset();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('the support link encodes the spaces of subject and body and nothing else', () => {
  expect(supportLink('help@example.org')).toBe(
    'mailto:help@example.org?subject=Message%20to%20Support%20team&body=Write%20your%20question%20here...',
  );
});

test('four rows in order under the "Settings" title', async () => {
  await renderScreen(<SettingsScreen />);
  expect(screen.getByText('Settings')).toBeTruthy();
  const rows = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
  expect(rows).toEqual(['Back', 'Rate us', 'Terms of Use', 'Privacy Policy', 'Support']);
});

test.each([
  ['Terms of Use', () => settings.termsUrl],
  ['Privacy Policy', () => settings.privacyUrl],
  ['Support', () => supportLink(settings.supportEmail)],
])('"%s" hands its address to the link opener and sends no event', async (title, address) => {
  await renderScreen(<SettingsScreen />);
  await fireEvent.press(screen.getByRole('button', { name: title }));
  await settle();
  expect(links.opened).toEqual([address()]);
  expect(analytics.events).toEqual([]);
});

test('"Rate us" runs the store review and sends no event', async () => {
  await renderScreen(<SettingsScreen />);
  await fireEvent.press(screen.getByRole('button', { name: 'Rate us' }));
  await settle();
  expect(storeReview.calls).toEqual(['isAvailable', 'requestReview']);
  expect(links.opened).toEqual([]);
  expect(analytics.events).toEqual([]);
});

test('a link no app accepts goes to the error log and leaves the screen as it was', async () => {
  const failure = new Error('no activity for mailto');
  links.failWith = failure;
  const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
  await renderScreen(<SettingsScreen />);
  await fireEvent.press(screen.getByRole('button', { name: 'Support' }));
  await settle();
  expect(errorLog).toHaveBeenCalledWith(expect.any(String), failure);
  expect(screen.getAllByRole('button')).toHaveLength(5);
  errorLog.mockRestore();
});

test('Back pops the screen', async () => {
  navigation.setRoot(<View />);
  void navigation.push(() => <SettingsScreen />);
  await renderScreen(<NavigationHost pageSlide={PageSlide} preparedPage={PreparedPage} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(navigation.stack.map((entry) => entry.element.type)).toEqual([View]);
});
