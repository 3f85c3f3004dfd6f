import { lazyScreen, type Preloadable } from '@core/routing/lazy_screen';
import { setRouteTable, type AppRoute } from '@core/routing/route_table';
import type { RouteName } from '@core/routing/route_names';
import { background } from '@core/state/background';
import { askForHomeLists, askForProduct } from '@features/catalogue';
import { OnBoardingScreen } from '@features/onboarding/ui/on_boarding_screen';
import { loadCartScreen, loadLocationScreen } from '@features/cart';

/** The route table, in its fixed order. */
export const appRouter: readonly AppRoute[] = [
  // The shell's first screens: onboarding comes with the first script, the dashboard on demand.
  { name: '/onboarding', screen: OnBoardingScreen },
  // A device that has seen the onboarding pages starts signed-out customers here instead.
  { name: '/login', screen: lazyScreen(() => import('@features/auth/ui/login_screen')) },
  { name: '/signUp', screen: lazyScreen(() => import('@features/auth/ui/signup_screen')) },
  { name: '/done', screen: lazyScreen(() => import('@features/auth/ui/done_screen')) },
  {
    name: '/dashboard',
    screen: lazyScreen(() => import('@features/dashboard/ui/dashboard_screen')),
    // The home tab (no argument) shows the catalogue's lists: asked for beside its code's download.
    onBuild: (tab) => {
      if (tab === undefined) askForHomeLists();
    },
  },
  {
    name: '/category',
    screen: lazyScreen(() => import('@features/category/ui/category_screen')),
  },
  {
    name: '/productView',
    screen: lazyScreen(() => import('@features/product_view/ui/product_view')),
    onBuild: (id) => {
      if (typeof id === 'number') askForProduct(id);
    },
  },
  {
    name: '/search',
    screen: lazyScreen(() => import('@features/search/ui/search_screen')),
  },
  {
    name: '/notification',
    screen: lazyScreen(() => import('@features/notification/ui/notification_screen')),
  },
  {
    name: '/verfication',
    screen: lazyScreen(() => import('@features/auth/ui/verification_code')),
  },
  { name: '/location', screen: lazyScreen(loadLocationScreen) },
  { name: '/personal', screen: lazyScreen(() => import('@features/profile/ui/personal')) },
  {
    name: '/locationProfile',
    screen: lazyScreen(() => import('@features/profile/ui/location_profile')),
  },
  { name: '/myOrder', screen: lazyScreen(() => import('@features/profile/ui/my_order')) },
  {
    name: '/details',
    screen: lazyScreen(() => import('@features/profile/ui/details_order')),
  },
  {
    name: '/terms',
    screen: lazyScreen(() => import('@features/profile/ui/terms_condition')),
  },
  { name: '/forget', screen: lazyScreen(() => import('@features/auth/ui/forget_pass')) },
  {
    name: '/resetPassword',
    screen: lazyScreen(() => import('@features/auth/ui/reset_password')),
  },
  {
    name: '/seaAllProduct',
    screen: lazyScreen(() => import('@features/home/ui/sea_all_product')),
  },
  {
    name: '/seaAllOffer',
    screen: lazyScreen(() => import('@features/home/ui/sea_all_offer')),
  },
  { name: '/cart', screen: lazyScreen(loadCartScreen) },
];

export const routeByName = setRouteTable(appRouter);

/** Starts downloading the code of screens about to show; a failure is the screen's to show. */
export function preloadScreens(routes: ReadonlyArray<RouteName | undefined>): void {
  for (const route of routes) {
    const screen = route && (routeByName.get(route)?.screen as Partial<Preloadable> | undefined);
    if (screen?.preload) background(screen.preload());
  }
}
