import { lazyScreen, type Preloadable, type Screen } from '@core/routing/lazy_screen';
import { preloadRoutes, setRouteTable, type AppRoute } from '@core/routing/route_table';
import { appEvents } from '@core/events';
import { background } from '@core/state/background';
import { whenCustomerStores } from './my_bindings';
import { OnBoardingScreen } from '@features/onboarding';

/** The catalogue's face, once the customer's stores are in: a download of its own. */
const catalogue = () => whenCustomerStores().then(() => import('@features/catalogue'));

/** A screen of the orders about to show: the list is asked for beside its code's download. */
const askForOrders = () => appEvents.ordersOpening.emit();

/** A customer's screen: its code and the customer's stores, downloaded side by side. */
function customerScreen(load: () => Promise<{ default: Screen }>): Screen & Preloadable {
  return lazyScreen(() => Promise.all([load(), whenCustomerStores()]).then(([module]) => module));
}

/** The route table, in its fixed order. */
export const appRouter: readonly AppRoute[] = [
  // The shell's first screens: onboarding comes with the first script, the dashboard on demand.
  { name: '/onboarding', screen: OnBoardingScreen },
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
    screen: customerScreen(() =>
      import('@features/dashboard').then((face) => face.loadDashboardScreen()),
    ),
    // The home tab (no argument) shows the catalogue's lists: asked for beside its code's download.
    onBuild: (tab) => {
      if (tab === undefined) background(catalogue().then((face) => face.askForHomeLists()));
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
    screen: customerScreen(() =>
      import('@features/product_view').then((face) => face.loadProductView()),
    ),
    onBuild: (id) => {
      if (typeof id === 'number') background(catalogue().then((face) => face.askForProduct(id)));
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
