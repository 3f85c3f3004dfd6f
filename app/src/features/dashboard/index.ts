// The dashboard's public face: its screen, a download of its own, and which tab is which.
export { CART_TAB } from './logic/tabs';

export const loadDashboardScreen = () => import('./ui/dashboard_screen');
