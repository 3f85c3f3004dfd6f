// The dashboard's four tab pages, each from its own feature's face.
import type { Screen } from '@core/routing/lazy_screen';
import { lazyScreen } from '@core/routing/lazy_screen';
import { whenLateStores } from '@core/state/late_stores';

export { HomeScreen } from '@features/home';

/**
 * A tab whose stores come after the home's (the cart's, the profile's): they are asked for when it
 * first shows, beside its code.
 */
const withLateStores = (load: () => Promise<{ default: Screen }>) =>
  lazyScreen(() => Promise.all([load(), whenLateStores()]).then(([module]) => module));

export const CartTab = withLateStores(() =>
  import('@features/cart').then((face) => face.loadCartTab()),
);

export const FavouriteScreen = withLateStores(() =>
  import('@features/favourite').then((face) => face.loadFavouriteScreen()),
);

export const ProfileScreen = withLateStores(() =>
  import('@features/profile').then((face) => face.loadProfileScreen()),
);
