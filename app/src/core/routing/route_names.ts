/** Every route of the application, spelt as the screens name them. */
export const ROUTE_NAMES = [
  '/onboarding',
  '/login',
  '/signUp',
  '/done',
  '/dashboard',
  '/category',
  '/productView',
  '/search',
  '/notification',
  '/verfication',
  '/location',
  '/personal',
  '/locationProfile',
  '/myOrder',
  '/details',
  '/terms',
  '/forget',
  '/resetPassword',
  '/seaAllProduct',
  '/seaAllOffer',
  '/cart',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];
