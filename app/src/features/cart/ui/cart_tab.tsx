import { CartScreen } from './cart_screen';

/** The dashboard's cart tab: the cart inside the tab bar. */
export default function CartTab() {
  return <CartScreen />;
}
