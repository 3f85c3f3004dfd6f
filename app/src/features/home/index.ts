// The home feature's public face.
export { HomeScreen } from './ui/home_screen';
export { useCardActions } from './ui/card_actions';

// The see-all lists, each a download of its own.
export const loadSeeAllProductScreen = () => import('./ui/sea_all_product');
export const loadSeeAllOfferScreen = () => import('./ui/sea_all_offer');
