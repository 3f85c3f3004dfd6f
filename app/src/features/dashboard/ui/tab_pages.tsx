// The dashboard's four tab pages, each from its own feature's face.
export { HomeScreen } from '../../home';

export { CartTab } from '../../cart';

export { FavouriteScreen } from '../../favourite';

export { ProfileScreen } from '../../profile';
