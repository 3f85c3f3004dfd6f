import { CartLinesStore } from '@features/cart/logic/cart_lines_store';

export const type = CartLinesStore;
