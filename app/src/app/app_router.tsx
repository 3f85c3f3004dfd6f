import { lazyScreen, type Preloadable, type Screen } from '@core/routing/lazy_screen';
import { preloadRoutes, setRouteTable, type AppRoute } from '@core/routing/route_table';
import { appEvents } from '@core/events';
import { background } from '@core/state/background';
import { whenSettled } from '@core/platform/settled';
import { logFailure } from '@core/state/background';
import { whenLateStores } from '@core/state/late_stores';
import { whenCustomerStores, whenFirstStores } from './my_bindings';
import { loadOnBoardingScreen } from '@features/onboarding';

/** The catalogue's face, once its stores are in: a download of its own. */
const catalogue = () => whenFirstStores().then(() => import('@features/catalogue'));

/** A screen of the orders about to show: the list is asked for beside its code's download. */
const askForOrders = () => appEvents.ordersOpening.emit();

/** A customer's screen: its code and the customer's stores, downloaded side by side. */
function customerScreen(load: () => Promise<{ default: Screen }>): Screen & Preloadable {
  return lazyScreen(() => Promise.all([load(), whenCustomerStores()]).then(([module]) => module));
}

/**
 * A screen that draws before the cart's code (the home, a product): it waits only for the stores
 * it draws with; the cart's come once it has what it shows, or when something asks for them.
 */
function firstScreen(load: () => Promise<{ default: Screen }>): Screen & Preloadable {
  return lazyScreen(() => Promise.all([load(), whenFirstStores()]).then(([module]) => module));
}

/**
 * The cart's stores, once the screen being built has what it shows (two seconds at most), or at
 * once where nobody is looking (a hidden tab), which has no first paint to keep them from.
 */
function cartStoresLater(): void {
  // Through the late stores' own door, so the screens waiting for them hear they have come.
  const load = () => logFailure(whenCustomerStores().then(whenLateStores));
  if (typeof document === 'undefined' || document.visibilityState === 'hidden') load();
  else whenSettled(load, { capMs: 2000 });
}

/** The route table, in its fixed order. */
export const appRouter: readonly AppRoute[] = [
  // The shell's first screens, each on demand (the HTML draws a first run's first page meanwhile).
  { name: '/onboarding', screen: lazyScreen(loadOnBoardingScreen) },
  // A device that has seen the onboarding pages starts signed-out customers here instead.
  {
    name: '/login',
    screen: lazyScreen(() => import('@features/auth').then((face) => face.loadLoginScreen())),
  },
  {
    name: '/signUp',
    screen: lazyScreen(() => import('@features/auth').then((face) => face.loadSignUpScreen())),
  },
  {
    name: '/done',
    screen: lazyScreen(() => import('@features/auth').then((face) => face.loadDoneScreen())),
  },
  {
    name: '/dashboard',
    screen: firstScreen(() =>
      import('@features/dashboard').then((face) => face.loadDashboardScreen()),
    ),
    // The home tab (no argument) shows the catalogue's lists: asked for beside its code's download.
    // Under a linked screen they wait for the home itself (see useEnsure): that screen comes first.
    onBuild: (tab, covered) => {
      if (tab === undefined && !covered)
        background(catalogue().then((face) => face.askForHomeLists()));
      cartStoresLater();
    },
  },
  {
    name: '/category',
    screen: customerScreen(() =>
      import('@features/category').then((face) => face.loadCategoryScreen()),
    ),
  },
  {
    name: '/productView',
    screen: firstScreen(() =>
      import('@features/product_view').then((face) => face.loadProductView()),
    ),
    onBuild: (id) => {
      if (typeof id === 'number') background(catalogue().then((face) => face.askForProduct(id)));
      cartStoresLater();
    },
  },
  {
    name: '/search',
    screen: customerScreen(() =>
      import('@features/search').then((face) => face.loadSearchScreen()),
    ),
  },
  {
    name: '/notification',
    screen: customerScreen(() =>
      import('@features/notification').then((face) => face.loadNotificationScreen()),
    ),
    onBuild: askForOrders,
  },
  {
    name: '/verfication',
    screen: lazyScreen(() =>
      import('@features/auth').then((face) => face.loadVerificationScreen()),
    ),
  },
  {
    name: '/location',
    screen: customerScreen(() =>
      import('@features/cart').then((face) => face.loadLocationScreen()),
    ),
  },
  {
    name: '/personal',
    screen: customerScreen(() =>
      import('@features/profile').then((face) => face.loadPersonalScreen()),
    ),
  },
  {
    name: '/locationProfile',
    screen: customerScreen(() =>
      import('@features/profile').then((face) => face.loadLocationProfileScreen()),
    ),
  },
  {
    name: '/myOrder',
    screen: customerScreen(() =>
      import('@features/profile').then((face) => face.loadMyOrderScreen()),
    ),
    onBuild: askForOrders,
  },
  {
    name: '/details',
    screen: customerScreen(() =>
      import('@features/profile').then((face) => face.loadDetailsScreen()),
    ),
  },
  {
    name: '/terms',
    screen: lazyScreen(() => import('@features/profile').then((face) => face.loadTermsScreen())),
  },
  {
    name: '/forget',
    screen: lazyScreen(() => import('@features/auth').then((face) => face.loadForgetScreen())),
  },
  {
    name: '/resetPassword',
    screen: lazyScreen(() =>
      import('@features/auth').then((face) => face.loadResetPasswordScreen()),
    ),
  },
  {
    name: '/seaAllProduct',
    screen: customerScreen(() =>
      import('@features/home').then((face) => face.loadSeeAllProductScreen()),
    ),
  },
  {
    name: '/seaAllOffer',
    screen: customerScreen(() =>
      import('@features/home').then((face) => face.loadSeeAllOfferScreen()),
    ),
  },
  {
    name: '/cart',
    screen: customerScreen(() => import('@features/cart').then((face) => face.loadCartScreen())),
  },
];

export const routeByName = setRouteTable(appRouter);

/** Starts downloading the code of screens about to show; a failure is the screen's to show. */
export const preloadScreens = preloadRoutes;
