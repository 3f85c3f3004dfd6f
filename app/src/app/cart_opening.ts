import type { Place } from '@core/routing/address';
import type { RouteName } from '@core/routing/route_names';
import { CART_TAB } from '@features/dashboard';

interface Screens {
  /** Opens the cart box, its code downloaded first. */
  open: () => Promise<unknown>;
  /** Draws the app's screens. */
  showScreens: () => void;
  /** Replaces the screens with the start-up failure, whose button calls `retry`. */
  showFailure: (error: unknown, retry: () => void) => void;
}

export interface CartOpening {
  /** The box was refused before the screens were drawn: start-up leaves the failure showing. */
  readonly refused: boolean;
  /** Opens the box; `screensShown` says whether start-up draws the screens itself. */
  open(screensShown: boolean): void;
  /**
   * A start of the opening (start-up draws the screens) for several callers, whichever comes first
   * (the first screen settled, or something that needs the cart): only the first call opens.
   */
  openOnce(): () => void;
}

/**
 * Opens the cart box beside the first screen or once it has what it shows: what needs the cart
 * waits for it (see `whenCartBox`). A box that cannot be opened (another tab holds it, or its code did not
 * download) replaces the screens with the failure; its retry opens the box again and brings the
 * screens back.
 */
export function cartOpening({ open, showScreens, showFailure }: Screens): CartOpening {
  let refused = false;
  const openCart = (screensShown: boolean): void => {
    open().then(
      () => {
        refused = false;
        if (!screensShown) showScreens();
      },
      (error: unknown) => {
        refused = true;
        showFailure(error, () => openCart(false));
      },
    );
  };
  return {
    get refused() {
      return refused;
    },
    open: openCart,
    openOnce: () => {
      let asked = false;
      return () => {
        if (asked) return;
        asked = true;
        openCart(true);
      };
    },
  };
}

/** Screens that show nothing of the cart; the dashboard's tab bar shows its count, nothing more. */
const CART_FREE: ReadonlySet<RouteName> = new Set([
  '/productView',
  '/category',
  '/search',
  '/seaAllProduct',
  '/seaAllOffer',
]);

/** Whether the cart box may open after the first screen has what it shows, not beside it. */
export const cartCanWait = ({ route, arg }: Place): boolean =>
  route === '/dashboard' ? arg !== CART_TAB : CART_FREE.has(route);
