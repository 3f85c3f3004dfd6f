import { CartLogic } from '@features/cart/logic/cart_logic';

export const type = CartLogic;
