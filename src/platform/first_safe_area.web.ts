import type * as Declared from './first_safe_area';

// A page knows its insets only once it has been laid out; until the provider has measured them, none. Where a
// device has some, the provider draws again with them.
export const firstSafeArea = {
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
} satisfies typeof Declared.firstSafeArea;
