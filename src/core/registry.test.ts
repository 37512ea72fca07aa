import { createElement } from 'react';

import { navigation, TRANSITION_MS } from './navigation';
import { ControllerRegistry } from './registry';

class HomeController {}
class OtherController {}

function Splash() {
  return null;
}
function Home() {
  return null;
}

describe('ControllerRegistry', () => {
  let registry: ControllerRegistry;

  beforeEach(() => {
    jest.useFakeTimers();
    registry = new ControllerRegistry();
    navigation.setRoot(createElement(Splash));
  });

  afterEach(() => jest.useRealTimers());

  test('the first registration wins and a second instance of the type is dropped', () => {
    const first = new HomeController();
    expect(registry.register(first)).toBe(first);
    expect(registry.register(new HomeController())).toBe(first);
    expect(registry.find(HomeController)).toBe(first);
  });

  test('types are kept apart', () => {
    const home = registry.register(new HomeController());
    const other = registry.register(new OtherController());
    expect(registry.find(HomeController)).toBe(home);
    expect(registry.find(OtherController)).toBe(other);
  });

  test('looking up a type that is not registered fails naming the type', () => {
    expect(() => registry.find(HomeController)).toThrow(/HomeController/);
  });

  test('a controller goes one frame after the screen it was registered on is disposed', () => {
    void navigation.push(() => createElement(Home));
    const controller = registry.register(new HomeController());

    navigation.pop();
    jest.advanceTimersByTime(TRANSITION_MS - 1);
    expect(registry.find(HomeController)).toBe(controller);

    // Disposal has run; the deletion waits for the frame after it.
    jest.advanceTimersByTime(1);
    expect(registry.find(HomeController)).toBe(controller);

    jest.advanceTimersByTime(16);
    expect(() => registry.find(HomeController)).toThrow(/HomeController/);
  });

  test('a controller registered while its screen is prepared belongs to that screen once pushed', () => {
    navigation.prepare(() => createElement(Home));
    const controller = registry.register(new HomeController());
    void navigation.push(() => createElement(Home));
    jest.advanceTimersByTime(TRANSITION_MS + 100);
    expect(registry.find(HomeController)).toBe(controller);

    navigation.pop();
    jest.advanceTimersByTime(TRANSITION_MS + 100);
    expect(() => registry.find(HomeController)).toThrow(/HomeController/);
  });

  test('popping another screen leaves the controller in place', () => {
    void navigation.push(() => createElement(Home));
    const controller = registry.register(new HomeController());
    void navigation.push(() => createElement(Splash));

    navigation.pop();
    jest.advanceTimersByTime(TRANSITION_MS + 100);
    expect(registry.find(HomeController)).toBe(controller);
  });

  test('a controller registered again after the deletion is a new one, linked to its own screen', () => {
    void navigation.push(() => createElement(Home));
    registry.register(new HomeController());
    navigation.pop();
    jest.advanceTimersByTime(TRANSITION_MS + 100);

    void navigation.push(() => createElement(Home));
    const second = new HomeController();
    expect(registry.register(second)).toBe(second);
    navigation.pop();
    jest.advanceTimersByTime(TRANSITION_MS + 100);
    expect(() => registry.find(HomeController)).toThrow(/HomeController/);
  });
});
