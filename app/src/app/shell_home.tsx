import type { Preloadable, Screen, ScreenProps } from '@core/routing/lazy_screen';
import { useSubscription } from '@core/state/use_controller';
import { Nointer } from './nointer';
import { shell } from './shell_state';

/**
 * A first-screen route: as the shell's own bottom screen it gives way to `Nointer` while the
 * device is offline; opened through navigation (after log-in, say) it is the plain screen.
 */
export function shellHome(screen: Screen & Partial<Preloadable>): Screen & Partial<Preloadable> {
  const Inner = screen;
  function ShellHome(props: ScreenProps) {
    const state = shell.state;
    useSubscription(state);
    if (state.isHome(props.formKey) && state.isOffline) return <Nointer />;
    return <Inner {...props} />;
  }
  // Its code can still be fetched ahead.
  return Object.assign(ShellHome, { preload: screen.preload });
}
