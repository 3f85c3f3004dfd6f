import type { ApiService } from '@core/helper/api_server';
import { registry as appRegistry, type Registry } from '@core/state/registry';
import { GovernoratesStore, RegionsStore, SavedAddressesStore } from '@features/addresses';
import { CartLinesStore } from './cart_lines_store';
import { CheckoutStore } from './checkout_store';
import { CouponStore } from './coupon_store';
import { LineChecks } from './line_checks';
import { ShopSettingsStore } from './shop_settings';

/** Everything the cart and checkout screens read, the address stores among them. */
export interface CartStores {
  lines: CartLinesStore;
  checks: LineChecks;
  coupon: CouponStore;
  checkout: CheckoutStore;
  addresses: SavedAddressesStore;
  governorates: GovernoratesStore;
  regions: RegionsStore;
  shop: ShopSettingsStore;
}

/** Puts the cart's stores into the registry; the address stores must be there already. */
export function registerCartStores(registry: Registry, api: ApiService): CartStores {
  const addresses = registry.find(SavedAddressesStore);
  const governorates = registry.find(GovernoratesStore);
  const lines = registry.put(new CartLinesStore(), { permanent: true });
  const checks = registry.put(new LineChecks(api, lines), { permanent: true });
  const coupon = registry.put(new CouponStore(api), { permanent: true });
  const shop = registry.put(new ShopSettingsStore(api), { permanent: true });
  // A product's limit: its stock (as told, else as last looked at) and the shop's cap per line.
  lines.limitOf = (productId, stock) => {
    const known = stock ?? checks.stockOf(productId);
    const cap = shop.settings.maxLineQuantity;
    if (known === undefined) return cap;
    return cap === null ? known : Math.min(known, cap);
  };
  registry.put(new CheckoutStore({ api, lines, checks, coupon, addresses, governorates, shop }), {
    permanent: true,
  });
  return cartStores(registry);
}

/** The registered cart stores. */
export function cartStores(registry: Registry = appRegistry): CartStores {
  return {
    lines: registry.find(CartLinesStore),
    checks: registry.find(LineChecks),
    coupon: registry.find(CouponStore),
    checkout: registry.find(CheckoutStore),
    addresses: registry.find(SavedAddressesStore),
    governorates: registry.find(GovernoratesStore),
    regions: registry.find(RegionsStore),
    shop: registry.find(ShopSettingsStore),
  };
}
