import { registry } from '../../../core/state/registry';
import { CartLogic } from '../../cart/logic/cart_logic';
import { FavLogic } from '../../favourite/logic/fav_logic';
import { ProfileLogic } from '../../profile/logic/profile_logic';

export const TAB_COUNT = 4;
export type TabIndex = 0 | 1 | 2 | 3;

/**
 * Starts the loads of the chosen tab's controllers, without waiting for them: the page shows at
 * once with what its controller holds and redraws when the answers arrive.
 */
export function startTabLoads(index: TabIndex): void {
  switch (index) {
    case 0:
      return;
    case 1:
      registry.find(CartLogic).getAll();
      return;
    case 2:
      // A failed load is already on the console and leaves the list as it was.
      registry
        .find(FavLogic)
        .getFavProduct()
        .catch(() => {});
      return;
    case 3:
      // The saved addresses start before the profile and the orders.
      // A failed address load is already on the console; the tab has nothing more to do.
      registry
        .find(CartLogic)
        .getAllAddress()
        .catch(() => {});
      registry.find(ProfileLogic).getAll();
      return;
  }
}
