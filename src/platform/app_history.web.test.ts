/** @jest-environment jsdom */
import { appHistory } from './app_history.web';

// A stack of layers as the app keeps it: back closes the top one while there is one over the first screen.
let layers = 0;
const backs: number[] = [];
const state = () => (history.state as { quilloPosition: number }).quilloPosition;

function popstate(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
}

async function browserBack(): Promise<void> {
  const arrived = popstate();
  history.back();
  await arrived;
}

beforeAll(() => {
  appHistory.onBack(() => {
    if (layers === 0) return false;
    layers--;
    backs.push(layers);
    appHistory.setDepth(layers);
    return true;
  });
});

beforeEach(() => {
  backs.length = 0;
});

function setLayers(count: number) {
  layers = count;
  appHistory.setDepth(count);
}

test('each layer adds an entry; the browser back closes the top layer, and a pop of the app goes back one', async () => {
  const start = history.length;
  expect(state()).toBe(0);
  setLayers(1);
  setLayers(2);
  expect(history.length).toBe(start + 2);
  expect(state()).toBe(2);

  await browserBack();
  expect(backs).toEqual([1]);
  expect(state()).toBe(1);

  const arrived = popstate();
  setLayers(0);
  await arrived;
  expect(state()).toBe(0);
  expect(backs).toEqual([1]);
});

test('a forward to an entry whose layer is gone closes nothing, opens nothing and returns to the shown one', async () => {
  setLayers(1);
  await browserBack();
  expect(layers).toBe(0);
  const forward = popstate();
  history.forward();
  await forward;
  // The app takes the browser back to the entry of what it shows.
  await popstate();
  expect(state()).toBe(0);
  expect(layers).toBe(0);
  expect(backs).toEqual([0]);
});

test('two pops of the app in a row are not taken for the user going back', async () => {
  setLayers(1);
  setLayers(2);
  const landed = new Promise<void>((resolve) => {
    let count = 0;
    window.addEventListener('popstate', function seen() {
      if (++count < 2) return;
      window.removeEventListener('popstate', seen);
      setTimeout(resolve, 0);
    });
  });
  setLayers(1);
  setLayers(0);
  await landed;
  expect(state()).toBe(0);
  expect(backs).toEqual([]);
});

test("after a reload the entries behind the first screen are the earlier run's: back over them leaves the app", async () => {
  setLayers(2);
  // The reloaded page: its entry keeps the state, the app starts again at its first screen.
  let reloaded!: typeof appHistory;
  jest.isolateModules(() => {
    reloaded = require('./app_history.web').appHistory;
  });
  reloaded.onBack(() => false);
  reloaded.setDepth(0);
  expect(state()).toBe(2);

  const go = jest.spyOn(history, 'go');
  await browserBack();
  // The earlier run's entry at 1 is left for the page before the app: two more back.
  expect(go).toHaveBeenLastCalledWith(-2);
  go.mockRestore();
});
