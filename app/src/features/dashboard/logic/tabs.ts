/** The dashboard's cart tab (its route argument): the one tab that lists the cart's lines. */
export const CART_TAB = 1;
export type TabIndex = 0 | 1 | 2 | 3;
