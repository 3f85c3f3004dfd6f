import { Emitter } from '@core/state/emitter';

/** Where a favourite was toggled: each list reloads what the other side cannot see. */
export type FavouritesSource = 'catalogue' | 'favourites';

/** Why a session ended: the customer left, removed the account, or the server refused the token. */
export type SessionEndReason = 'logout' | 'deleted' | 'refused';

/** An order the server accepted: what depends on the orders (the lists, the first-order flag) is stale. */
export interface OrderPlaced {
  id: number;
}

/**
 * What one controller must learn from another travels here, so no controller finds another in
 * the registry: the one that changed emits, the interested ones listen.
 */
export class AppEvents {
  /** A customer signed in: what was loaded with the old token must load again. */
  readonly sessionChanged = new Emitter();
  /**
   * The session is over (its stored keys and token are already gone): every controller forgets
   * what belonged to that customer before the next one sees anything.
   */
  readonly sessionEnded = new Emitter<{ reason: SessionEndReason }>();
  /** A request that carried a token was refused with 401: the session must end. */
  readonly sessionRefused = new Emitter();
  /** The server toggled a favourite. */
  readonly favouritesChanged = new Emitter<{ source: FavouritesSource }>();
  /** The cart's order was placed: stores that hold orders or addresses are stale. */
  readonly orderPlaced = new Emitter<OrderPlaced>();
  /**
   * A screen of the customer's orders is opening: the list is read now, beside the download of
   * the screen's code, and the screen's mount takes that read.
   */
  readonly ordersOpening = new Emitter();
  /** The customer saved a new name: the greeting follows it. */
  readonly nameChanged = new Emitter<{ name: string }>();
  /** The device is online again after a report of no connection. */
  readonly connectionRestored = new Emitter();
  /**
   * The page came back from the back/forward cache: what the screens on show hold may have
   * aged while it was away.
   */
  readonly pageRestored = new Emitter();
}

export let appEvents = new AppEvents();

/** Tests start with no listeners (the registry's reset calls this too). */
export function resetAppEvents(): AppEvents {
  appEvents = new AppEvents();
  return appEvents;
}
