import { afterFrameDrawn } from '../core/after_frame';
import type { FocusScope } from './focus_scope';

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

interface Trap {
  layer: HTMLElement;
  onEscape: () => void;
  /** Where focus goes back at the release: where it was, or where the app moved it beneath the layer meanwhile. */
  returnTo: Element | null;
}

const traps: Trap[] = [];

// A focus the app moves shows its ring only to someone on the keyboard: after a click or a tap, or before any
// input at all (a screen opened by start-up), the browser would draw it on a control nobody reached by keyboard.
let keyboardInUse = false;
document.addEventListener('keydown', () => (keyboardInUse = true), true);
document.addEventListener('pointerdown', () => (keyboardInUse = false), true);

let moves = 0;

function focusFromApp(element: HTMLElement | null): void {
  // A move still waiting for its frame is older than this one.
  moves++;
  element?.focus({ focusVisible: keyboardInUse });
}

// Focus makes the browser style and lay out the page there and then: in the tap that opened a screen, a slow
// phone's frame waited about 50 ms more for it. After the screen's first frame it costs that frame nothing.
function focusAfterFrame(element: HTMLElement | null): void {
  const move = ++moves;
  afterFrameDrawn(() => {
    if (move === moves) focusFromApp(element);
  });
}

// Tab from the last control goes round to the first (Shift+Tab the other way), never out to the browser.
function tabAround(layer: HTMLElement, event: KeyboardEvent): void {
  const controls = Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE));
  if (controls.length === 0) return;
  const [first, last] = [controls[0], controls[controls.length - 1]];
  const inside = layer.contains(document.activeElement);
  if (event.shiftKey ? inside && document.activeElement !== first : inside && document.activeElement !== last) return;
  event.preventDefault();
  // The Tab key is the keyboard at work: the ring shows, even on a control (the only one) that had focus already.
  const next = event.shiftKey ? last : first;
  if (next === document.activeElement) next.blur();
  next.focus({ focusVisible: true });
}

function onKeyDown(event: KeyboardEvent): void {
  const top = traps[traps.length - 1];
  if (!top) return;
  if (event.key === 'Tab') return tabAround(top.layer, event);
  if (event.key !== 'Escape') return;
  event.preventDefault();
  top.onEscape();
}

function firstFocusable(node: unknown): HTMLElement | null {
  if (!(node instanceof HTMLElement)) return null;
  return node.matches(FOCUSABLE) ? node : node.querySelector<HTMLElement>(FOCUSABLE);
}

// Everything beside the path from the layer up to the body goes inert: out of Tab's reach, unclickable and out
// of the accessibility tree. Only what this trap made inert is given back. A layer already trapping (the advert
// that arrived before the prompt) may lie above this one, so it is left as it is.
function makeRestInert(layer: HTMLElement): HTMLElement[] {
  const made: HTMLElement[] = [];
  const holdsLayer = (element: HTMLElement) => traps.some((trap) => element.contains(trap.layer));
  for (let inner: HTMLElement = layer; inner !== document.body && inner.parentElement; inner = inner.parentElement) {
    for (const sibling of Array.from(inner.parentElement.children)) {
      if (sibling === inner || !(sibling instanceof HTMLElement) || sibling.inert || holdsLayer(sibling)) continue;
      sibling.inert = true;
      made.push(sibling);
    }
  }
  return made;
}

export const focusScope: FocusScope = {
  moveTo(node) {
    const element = firstFocusable(node);
    // A screen that opens beneath a layer (home under the start-up advert) gets the focus when the layer goes.
    for (const trap of traps) if (element && !trap.layer.contains(element)) trap.returnTo = element;
    focusAfterFrame(element);
  },

  trap(node, onEscape) {
    if (!(node instanceof HTMLElement)) return () => {};
    const made = makeRestInert(node);
    const trap: Trap = { layer: node, onEscape, returnTo: document.activeElement };
    if (traps.length === 0) document.addEventListener('keydown', onKeyDown);
    traps.push(trap);
    focusFromApp(firstFocusable(node));
    return () => {
      if (!traps.includes(trap)) return;
      traps.splice(traps.indexOf(trap), 1);
      if (traps.length === 0) document.removeEventListener('keydown', onKeyDown);
      for (const element of made) element.inert = false;
      const back = trap.returnTo;
      if (back instanceof HTMLElement && back.isConnected && !back.closest('[inert]')) focusFromApp(back);
    };
  },
};
