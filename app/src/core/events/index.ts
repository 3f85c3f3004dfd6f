import { Emitter } from '@core/state/emitter';

/** Where a favourite was toggled: each list reloads what the other side cannot see. */
export type FavouritesSource = 'catalogue' | 'favourites';

/**
 * What one controller must learn from another travels here, so no controller finds another in
 * the registry: the one that changed emits, the interested ones listen.
 */
export class AppEvents {
  /** A customer signed in: what was loaded with the old token must load again. */
  readonly sessionChanged = new Emitter();
  /** The server toggled a favourite. */
  readonly favouritesChanged = new Emitter<{ source: FavouritesSource }>();
}

export let appEvents = new AppEvents();

/** Tests start with no listeners (the registry's reset calls this too). */
export function resetAppEvents(): AppEvents {
  appEvents = new AppEvents();
  return appEvents;
}
