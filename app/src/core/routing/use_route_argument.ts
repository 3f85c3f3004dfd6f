import { useContext, useEffect } from 'preact/hooks';
import { ScreenVisibilityContext } from '@core/state/screen_visibility';
import { navigation } from './navigator';

/**
 * Keeps a screen's own choices (a search's query, a category's chip and sort) in its route
 * argument, and so in its address: a reload or a shared link shows the same. Only the screen on
 * show writes: a covered one may be showing a store another screen has moved on since.
 */
export function useRouteArgument(formKey: number, argument: () => unknown): void {
  const visibility = useContext(ScreenVisibilityContext);
  // Read after the screen's own effects, which may have just put back what the address named.
  useEffect(() => {
    if (visibility && !visibility.shown) return;
    navigation.setArgument(formKey, argument());
  });
}
