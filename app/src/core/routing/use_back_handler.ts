import { useLayoutEffect, useRef } from 'preact/hooks';
import { navigation } from './navigator';

/**
 * While `open`, the phone's back button (and `back()`) runs `close` instead of leaving the screen.
 * The hold is taken before the browser paints what opened: a back pressed the moment a sheet shows
 * (a slow phone's first frame) closes it rather than leaving the screen under it.
 */
export function useBackHandler(open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useLayoutEffect(() => {
    if (!open) return;
    return navigation.holdBack(() => latest.current());
  }, [open]);
}
