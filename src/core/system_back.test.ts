import { createElement } from 'react';
import { Text } from 'react-native';

import { appHistory } from '../platform/app_history.fake';
import { navigation } from './navigation';
import { connectSystemBack, systemBack } from './system_back';

// Distinct types, as a push of the type on top does nothing.
function screenType(name: string) {
  const Screen = () => createElement(Text, null, name);
  Screen.displayName = name;
  return Screen;
}
const SCREENS = Object.fromEntries(['splash', 'home', 'prompt'].map((name) => [name, screenType(name)]));
function screenOf(name: string) {
  return function build() {
    return createElement(SCREENS[name]);
  };
}
const names = () =>
  navigation.stack.map((entry) => (entry.element.type as unknown as { displayName: string }).displayName);
let disconnect: () => void;

beforeEach(() => {
  navigation.setRoot(screenOf('splash')());
  disconnect = connectSystemBack(appHistory);
});

afterEach(() => disconnect());

test('the back action pops the top screen or dialog, and at the first screen lets the system leave the app', () => {
  void navigation.push(screenOf('home'));
  void navigation.push(screenOf('prompt'), { dialog: true });
  expect(appHistory.depth).toBe(2);
  expect(appHistory.pressBack()).toBe(true);
  expect(names()).toEqual(['splash', 'home']);
  expect(appHistory.pressBack()).toBe(true);
  expect(names()).toEqual(['splash']);
  expect(appHistory.depth).toBe(0);
  expect(appHistory.pressBack()).toBe(false);
});

test('an overlay closes first, its layer counted at once, and an overlay closed by itself leaves the stack alone', () => {
  void navigation.push(screenOf('home'));
  const closed: string[] = [];
  systemBack.addOverlay(() => closed.push('advert'));
  expect(appHistory.depth).toBe(2);
  expect(appHistory.pressBack()).toBe(true);
  expect(closed).toEqual(['advert']);
  expect(appHistory.depth).toBe(1);
  expect(names()).toEqual(['splash', 'home']);

  const remove = systemBack.addOverlay(() => closed.push('second'));
  remove();
  remove();
  expect(appHistory.depth).toBe(1);
  expect(appHistory.pressBack()).toBe(true);
  expect(closed).toEqual(['advert']);
  expect(names()).toEqual(['splash']);
});
