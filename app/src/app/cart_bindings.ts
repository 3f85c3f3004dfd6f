import type { ApiService } from '@core/helper/api_server';
import type { Registry } from '@core/state/registry';
import { registerAddresses } from '@features/addresses';
import { openCartBoxOnDemand, registerCart } from '@features/cart';
import { registerProfile } from '@features/profile';

/**
 * The profile's stores, the cart's and the addresses checkout needs: a download of their own,
 * after the first screen's (the home and a product draw without them). `openBox` is start-up's way to open the
 * cart box at once, for whatever needs the cart before start-up planned to open it.
 */
export function registerCartStores(registry: Registry, api: ApiService, openBox: () => void): void {
  registerProfile(registry, api);
  registerAddresses(registry, api);
  registerCart(registry, api);
  openCartBoxOnDemand(openBox);
}
