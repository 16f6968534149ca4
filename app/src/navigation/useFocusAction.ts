import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

// Runs onFocus each time the screen gains focus and onBlur when it loses it
// (or goes away). The latest callbacks are used without re-subscribing.
export function useFocusAction(onFocus: () => void, onBlur?: () => void) {
  const callbacks = useRef({ onFocus, onBlur });
  useEffect(() => {
    callbacks.current = { onFocus, onBlur };
  });
  useFocusEffect(
    useCallback(() => {
      callbacks.current.onFocus();
      return () => callbacks.current.onBlur?.();
    }, []),
  );
}
