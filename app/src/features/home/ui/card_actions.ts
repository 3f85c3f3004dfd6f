import { useMemo } from 'preact/hooks';
import { addProductToCart } from '@features/cart';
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
    addToCart: (product) => addProductToCart(product),
    toggleFavourite: (product) => hearts.toggle(product.id),
    isFavourite: (product) => hearts.isFavourite(product.id),
  };
}
