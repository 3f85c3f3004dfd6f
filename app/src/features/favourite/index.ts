// The favourites feature's public face.
import { useMemo } from 'preact/hooks';
import type { ApiService } from '@core/helper/api_server';
import { forgetOnSessionChange } from '@core/state/resource';
import type { Registry } from '@core/state/registry';
import { lazyScreen } from '@core/routing/lazy_screen';
import { useController, useEnsure } from '@core/state/use_controller';
import { FavLogic } from './logic/fav_logic';

/** The favourites tab's code, fetched when the tab is first shown. */
export const loadFavouriteScreen = () => import('./ui/favourite_screen');

/** The favourites tab. */
export const FavouriteScreen = lazyScreen(loadFavouriteScreen);

/** The favourites store, emptied when the session changes; it reads them for a stored session. */
export function registerFavourites(registry: Registry, api: ApiService): void {
  forgetOnSessionChange(registry.put(new FavLogic(api), { permanent: true }));
}

/** What a heart needs: whether the product is a favourite now, and the toggle. */
export interface Hearts {
  isFavourite: (productId: number) => boolean;
  isPending: (productId: number) => boolean;
  toggle: (productId: number) => void;
}

/**
 * The hearts of a screen, redrawn whenever the favourites change; they load with the screen, or
 * once `load` says so (a screen whose own first picture comes first).
 */
export function useHearts(load = true): Hearts {
  const favourites = useController(FavLogic);
  useEnsure(load ? [favourites] : [], load);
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
