import { useEffect } from 'preact/hooks';
import { MyBindings } from './my_bindings';
// The route table the router shows screens from.
import './app_router';
import { setMissingCodeScreen } from '@core/routing/lazy_screen';
import { NoticeHost, RouterView } from '@core/routing/router_view';
import { OfflineBar } from '@core/widget/offline_bar';
import { Nointer } from './nointer';
import { useSubscription } from '@core/state/use_controller';
import { shell, type ShellState } from './shell_state';
import { frame } from '@core/theming/scale';
import { dropFirstRunPage } from './first_run';

interface MyAppProps {
  /** Tests pass their own state (with a test probe); the app uses the one shell. */
  state?: ShellState;
  bindings?: () => Promise<void>;
}

const runBindings = () => new MyBindings().dependencies();

// Only a screen whose own code is not on this device gives way to the no-connection page.
setMissingCodeScreen(Nointer, () => shell.state.isOffline);

/**
 * The page's own splash picture (it comes inside the page), read before the shell draws over it:
 * the shell's splash shows the very same one, with no request and no blank moment.
 */
const splashLogo =
  (typeof document !== 'undefined' &&
    document.querySelector('#app .app-splash img')?.getAttribute('src')) ||
  '/assets/svg/logo.svg';

/** The root: the Arabic right-to-left frame, the bindings, and the first screen by the shell's rule. */
export function MyApp({ state = shell.state, bindings = runBindings }: MyAppProps) {
  useSubscription(state);
  // Sizes are computed at render time, so a new frame size redraws the screens.
  useSubscription(frame);
  useEffect(() => {
    const root = document.documentElement;
    root.lang = 'ar';
    root.dir = 'rtl';
    document.title = 'Marqena';
    const stop = state.start();
    bindings().then(
      () => state.bindingsDone(),
      (error: unknown) => console.error('Bindings failed:', error),
    );
    return stop;
  }, [state, bindings]);
  useEffect(() => {
    if (state.homeKey !== 0) dropFirstRunPage();
  }, [state.homeKey !== 0]);

  return (
    <>
      {state.homeKey === 0 ? (
        <div class="app-splash" role="progressbar" aria-label="جار التحميل">
          <img src={splashLogo} alt="" width={88} height={88} />
        </div>
      ) : (
        <>
          {state.isOffline && <OfflineBar deviceOffline={state.deviceOffline} />}
          <RouterView />
        </>
      )}
      <NoticeHost />
    </>
  );
}
