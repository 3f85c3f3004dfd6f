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
      registry.find(FavLogic).reload();
      return;
    case 3:
      // The saved addresses start before the profile and the orders.
      registry.find(CartLogic).loadAddresses();
      registry.find(ProfileLogic).getAll();
      return;
  }
}
