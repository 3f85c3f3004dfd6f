// The favourites feature's public face.
import { registry } from '@core/state/registry';
import { FavLogic } from './logic/fav_logic';

export { FavouriteScreen } from './ui/favourite_screen';

/** The favourites tab was chosen: its list loads again. */
export function loadFavouritesTab(): void {
  registry.find(FavLogic).reload();
}
