// The favourites feature's public face.
import { useMemo } from 'preact/hooks';
import { registry } from '@core/state/registry';
import { useController } from '@core/state/use_controller';
import { FavLogic } from './logic/fav_logic';

export { FavouriteScreen } from './ui/favourite_screen';

/** The favourites tab was chosen: its list loads again. */
export function loadFavouritesTab(): void {
  registry.find(FavLogic).reload();
}

/** What a heart needs: whether the product is a favourite now, and the toggle. */
export interface Hearts {
  isFavourite: (productId: number) => boolean;
  isPending: (productId: number) => boolean;
  toggle: (productId: number) => void;
}

/** The hearts of a screen, redrawn whenever the favourites change. */
export function useHearts(): Hearts {
  const favourites = useController(FavLogic);
  // The same object while the controller is the same: lists can tell which cards changed.
  return useMemo(
    () => ({
      isFavourite: (productId) => favourites.favouriteIds.has(productId),
      isPending: (productId) => favourites.pending.has(productId),
      toggle: (productId) => favourites.toggleFavourite(productId),
    }),
    [favourites],
  );
}
