// What a tap opens (a page, a sheet) comes a moment after the tap, so that
// the touch ripple shows first.
import { useCallback, useEffect, useRef } from 'react';

/** The pause between a tap and what it opens, so the ripple shows. */
export const tapDelayMs = 200;

/**
 * A function that runs an action `tapDelayMs` after the tap that asks for it.
 * A second tap in the pause replaces the waiting action; leaving the screen cancels it.
 */
export function useAfterTap(): (action: () => void) => void {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return useCallback((action: () => void) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(action, tapDelayMs);
  }, []);
}
