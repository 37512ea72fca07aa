import { useCallback, useState } from 'react';

import { navigation } from './navigation';

/**
 * Closes the screen or dialog that calls it. It is on top, or prepared, when it first renders; later calls pop only
 * that entry, so a double tap, or a tap whose work ends after the user went back, cannot close the screen beneath.
 */
export function useCloseSelf(): () => void {
  const [entryId] = useState(() => navigation.openingEntryId());
  return useCallback(() => navigation.popEntry(entryId), [entryId]);
}
