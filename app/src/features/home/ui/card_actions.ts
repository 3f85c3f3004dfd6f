import { useMemo } from 'preact/hooks';
import { logFailure } from '@core/state/background';
import { whenLateStores } from '@core/state/late_stores';
import { openProduct } from '@features/catalogue';
import type { CardActions } from '@features/catalogue/ui/product_card';
import { useHearts, type Hearts } from '@features/favourite';

/** The catalogue screens' card controls: open it, add one to the cart, its heart. */
export function useCardActions(): CardActions {
  const hearts = useHearts();
  return useMemo(() => cardActions(hearts), [hearts]);
}

export function cardActions(hearts: Hearts): CardActions {
  return {
    open: (product) => openProduct(product.id),
    // The cart's code comes after the lists': an add made before it waits for it, then adds.
    addToCart: (product) =>
      logFailure(
        whenLateStores()
          .then(() => import('@features/cart'))
          .then((cart) => cart.addProductToCart(product)),
      ),
    toggleFavourite: (product) => hearts.toggle(product.id),
    isFavourite: (product) => hearts.isFavourite(product.id),
  };
}
