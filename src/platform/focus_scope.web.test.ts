/** @jest-environment jsdom */
import { focusScope } from './focus_scope.web';

// The app's shape: a page with controls, and a layer beside it that lies over it.
function page() {
  document.body.innerHTML = `
    <div id="root">
      <div id="pages"><button id="gear">Settings</button><div><input id="search" /></div></div>
      <div id="layer"><p>Ad</p><button id="close">Close advert</button></div>
    </div>
    <div id="note"></div>`;
  return (id: string) => document.getElementById(id) as HTMLElement;
}

// The test's DOM knows no inert of its own: only what a trap set is there.
const inert = (...elements: (HTMLElement | null | undefined)[]) => elements.map((element) => element?.inert === true);

const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

const frameDrawn = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

test('a trap makes everything but its layer inert, focuses inside, and its release gives all of it back', () => {
  const byId = page();
  byId('gear').focus();
  const escapes: string[] = [];
  const release = focusScope.trap(byId('layer'), () => escapes.push('layer'));
  expect(document.activeElement).toBe(byId('close'));
  expect(inert(byId('pages'), byId('note'), byId('layer'), byId('root'))).toEqual([true, true, false, false]);

  escape();
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
  expect(escapes).toEqual(['layer']);

  release();
  release();
  expect(inert(byId('pages'), byId('note'))).toEqual([false, false]);
  expect(document.activeElement).toBe(byId('gear'));
  escape();
  expect(escapes).toEqual(['layer']);
});

test('the newest trap hears Escape, and an older one keeps what it made inert when the newer is released', () => {
  const byId = page();
  const escapes: string[] = [];
  const releaseLower = focusScope.trap(byId('gear'), () => escapes.push('lower'));
  const releaseUpper = focusScope.trap(byId('layer'), () => escapes.push('upper'));
  escape();
  releaseUpper();
  escape();
  expect(escapes).toEqual(['upper', 'lower']);
  // The lower trap made the input's box and the note inert; they stay so.
  expect(inert(byId('search').parentElement, byId('note'), byId('pages'))).toEqual([true, true, false]);
  releaseLower();
  expect(inert(byId('note'))).toEqual([false]);
});

test('a move focuses the control itself or the first one it holds, once the frame is drawn', async () => {
  const byId = page();
  document.body.focus();
  focusScope.moveTo(byId('pages'));
  expect(document.activeElement).toBe(document.body);
  await frameDrawn();
  expect(document.activeElement).toBe(byId('gear'));
  focusScope.moveTo(byId('search'));
  await frameDrawn();
  expect(document.activeElement).toBe(byId('search'));
  focusScope.moveTo(null);
  await frameDrawn();
  expect(document.activeElement).toBe(byId('search'));
});

test('a move still waiting for its frame gives way to a newer move or trap', async () => {
  const byId = page();
  focusScope.moveTo(byId('pages'));
  focusScope.moveTo(byId('search'));
  await frameDrawn();
  expect(document.activeElement).toBe(byId('search'));

  focusScope.moveTo(byId('pages'));
  const release = focusScope.trap(byId('layer'), () => {});
  await frameDrawn();
  expect(document.activeElement).toBe(byId('close'));
  release();
});

test("Tab from the layer's last control goes round to its first, and Shift+Tab from the first to the last", () => {
  const byId = page();
  const release = focusScope.trap(document.getElementById('root')?.firstElementChild as HTMLElement, () => {});
  const tab = (shiftKey: boolean) =>
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true }));
  byId('search').focus();
  tab(false);
  expect(document.activeElement).toBe(byId('gear'));
  tab(true);
  expect(document.activeElement).toBe(byId('search'));
  release();
});

test('a focus the app moves shows its ring after keyboard input, not after a pointer', async () => {
  const byId = page();
  const focus = jest.spyOn(HTMLElement.prototype, 'focus');
  const ringOfLastFocus = () => (focus.mock.lastCall?.[0] as FocusOptions | undefined)?.focusVisible;
  const ringsOfAMoveAndATrap = async () => {
    focusScope.moveTo(byId('gear'));
    await frameDrawn();
    const moved = ringOfLastFocus();
    const release = focusScope.trap(byId('layer'), () => {});
    const trapped = ringOfLastFocus();
    release();
    return [moved, trapped];
  };

  document.dispatchEvent(new Event('pointerdown'));
  expect(await ringsOfAMoveAndATrap()).toEqual([false, false]);
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
  expect(await ringsOfAMoveAndATrap()).toEqual([true, true]);
  focus.mockRestore();
});

test("Tab on a layer's only control, focused already, focuses it again with its ring", () => {
  const byId = page();
  document.dispatchEvent(new Event('pointerdown'));
  const release = focusScope.trap(byId('layer'), () => {});
  expect(document.activeElement).toBe(byId('close'));
  const focus = jest.spyOn(HTMLElement.prototype, 'focus');
  const tab = new KeyboardEvent('keydown', { key: 'Tab', cancelable: true });
  document.dispatchEvent(tab);
  expect(tab.defaultPrevented).toBe(true);
  expect(document.activeElement).toBe(byId('close'));
  expect(focus.mock.lastCall?.[0]).toEqual({ focusVisible: true });
  focus.mockRestore();
  release();
});

test('a move made beneath a layer (a screen opening under it) is where focus goes when the layer is released', () => {
  const byId = page();
  document.body.focus();
  const release = focusScope.trap(byId('layer'), () => {});
  focusScope.moveTo(byId('pages'));
  // A browser refuses the focus to the inert page; this DOM does not know inert, so the layer takes it back.
  byId('close').focus();
  release();
  expect(document.activeElement).toBe(byId('gear'));
});
