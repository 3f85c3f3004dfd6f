// The addresses feature's public face: saved addresses, governorates and regions, and the
// position-to-text look-up, for the cart and the profile.
import type { ApiService } from '@core/helper/api_server';
import type { Registry } from '@core/state/registry';
import { registry as appRegistry } from '@core/state/registry';
import { useEnsure, useSubscription } from '@core/state/use_controller';
import type { GovIdModel } from '@features/catalogue/model/gov_id_model';
import { GovernoratesStore, RegionsStore, SavedAddressesStore } from './logic/address_stores';

export { GovernoratesStore, RegionsStore, SavedAddressesStore } from './logic/address_stores';
export type { ServerList } from './logic/server_list';
export {
  ADDRESS_NOT_FOUND,
  LocationService,
  NO_ADDRESS,
  NO_PERMISSION,
  foldPlaceName,
  governorateAt,
  savedAddressLine,
  savedAddressText,
} from './logic/location_service';
export { deviceGeocoder } from './logic/device_places';
export {
  ADDRESS_DETAIL_MAX,
  detailsText,
  type AddressDetails,
} from '@features/catalogue/model/gov_id_model';
export type { Place, ReverseGeocoder } from '@core/platform/geocoding';
export type { PositionService } from '@core/platform/position';

/** Puts the address stores into the registry, for the whole process. */
export function registerAddresses(registry: Registry, api: ApiService): void {
  registry.put(new SavedAddressesStore(api), { permanent: true });
  registry.put(new GovernoratesStore(api), { permanent: true });
  registry.put(new RegionsStore(api), { permanent: true });
}

/** The saved addresses, read again on every mount of the screen that shows them. */
export function useSavedAddresses(): readonly GovIdModel[] {
  const store = appRegistry.find(SavedAddressesStore);
  useEnsure([store]);
  useSubscription(store);
  return store.govIdModelAddress;
}
