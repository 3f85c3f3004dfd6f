import { appEvents } from '@core/events';

/**
 * A page the browser kept in its back/forward cache comes back as it was left, timers and all,
 * but what it shows may have changed on the shop meanwhile: its screens are told to ask again.
 */
export function watchPageRestore(win: Window): () => void {
  const show = (event: PageTransitionEvent): void => {
    if (event.persisted) appEvents.pageRestored.emit();
  };
  win.addEventListener('pageshow', show);
  return () => win.removeEventListener('pageshow', show);
}
