import { loadFavouritesTab } from '@features/favourite';
import { loadProfileTab } from '@features/profile';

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
      return;
    case 2:
      loadFavouritesTab();
      return;
    case 3:
      loadProfileTab();
      return;
  }
}
