// The dashboard's four tab pages, each from its own feature's face.
import type { Screen } from '@core/routing/lazy_screen';
import { lazyScreen } from '@core/routing/lazy_screen';
import { whenLateStores } from '@core/state/late_stores';

export { HomeScreen } from '@features/home';

export { ProfileScreen } from '@features/profile';

/** A tab that adds to or lists the cart: the cart's stores are asked for when it first shows. */
const withCart = (load: () => Promise<{ default: Screen }>) =>
  lazyScreen(() => Promise.all([load(), whenLateStores()]).then(([module]) => module));

export const CartTab = withCart(() => import('@features/cart').then((face) => face.loadCartTab()));

export const FavouriteScreen = withCart(() =>
  import('@features/favourite').then((face) => face.loadFavouriteScreen()),
);
