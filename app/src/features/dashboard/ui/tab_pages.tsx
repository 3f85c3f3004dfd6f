// The dashboard's four tab pages, each from its own feature.
export { HomeScreen } from '../../home/ui/home_screen';

export { CartScreen } from '../../cart/ui/cart_screen';

export { FavouriteScreen } from '../../favourite/ui/favourite_screen';

export { ProfileScreen } from '../../profile/ui/profile_screen';
