/** The dashboard's cart tab (its route argument): the one tab that lists the cart's lines. */
export const CART_TAB = 1;
