import { useEffect, useRef } from 'preact/hooks';
import { navigation } from './navigator';

/** While `open`, the phone's back button (and `back()`) runs `close` instead of leaving the screen. */
export function useBackHandler(open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open) return;
    return navigation.holdBack(() => latest.current());
  }, [open]);
}
