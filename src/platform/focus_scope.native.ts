import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { FocusScope } from './focus_scope';

// A phone has no Tab or Escape; its back key closes layers, and each layer marks itself modal where it is drawn.
export const focusScope: FocusScope = {
  moveTo(node) {
    if (node) AccessibilityInfo.sendAccessibilityEvent(node as HostInstance, 'focus');
  },
  trap() {
    return () => {};
  },
};
