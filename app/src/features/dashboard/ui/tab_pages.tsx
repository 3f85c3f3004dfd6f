// The dashboard's four tab pages, each from its own feature's face.
export { HomeScreen } from '@features/home';

export { CartTab } from '@features/cart';

export { FavouriteScreen } from '@features/favourite';

export { ProfileScreen } from '@features/profile';
