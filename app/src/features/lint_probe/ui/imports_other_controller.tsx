import { CartLogic } from '../../cart/logic/cart_logic';

export const type = CartLogic;
