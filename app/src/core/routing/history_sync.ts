import type { Navigator } from './navigator';
import type { NoticeCenter } from './notices';

const GUARD = { marqena: 'guard' };

/**
 * Keeps one guard entry in the browser history while there is something for "back" to do,
 * so the phone's back button and gesture run `back()` instead of leaving the app.
 */
export function syncHistory(navigator: Navigator, notices: NoticeCenter, win: Window): () => void {
  let armed = false;
  const needed = () => navigator.canGoBack || notices.showing;
  const arm = () => {
    if (armed || !needed()) return;
    win.history.pushState(GUARD, '');
    armed = true;
  };
  const onPop = () => {
    armed = false;
    navigator.back();
    arm();
  };
  win.addEventListener('popstate', onPop);
  const offNav = navigator.subscribe(arm);
  const offNotice = notices.subscribe(arm);
  arm();
  return () => {
    win.removeEventListener('popstate', onPop);
    offNav();
    offNotice();
  };
}
