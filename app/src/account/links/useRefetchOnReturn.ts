import { useRef } from 'react';

import { useFocusAction } from '../../navigation/useFocusAction';

// Fetches again each time the screen is shown anew (returned to from a screen
// above it); the first showing is covered by the screen's own query.
export function useRefetchOnReturn(refetch: () => unknown) {
  const shown = useRef(false);
  useFocusAction(() => {
    if (shown.current) void Promise.resolve(refetch()).catch(() => undefined);
    shown.current = true;
  });
}
