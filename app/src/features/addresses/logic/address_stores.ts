import { appEvents } from '@core/events';
import type { ApiService } from '@core/helper/api_server';
import { Endpoints } from '@core/helper/endpoints';
import { forgetOnSessionChange } from '@core/state/resource';
import { GovIdModel } from '@features/catalogue/model/gov_id_model';
import { Government } from '@features/catalogue/model/government';
import { RegionModel } from '../model/region_model';
import { ServerList } from './server_list';

/** The governorates and the regions change with the shop's delivery areas: about a minute. */
const AREAS_FRESH_MS = 60_000;

/** The customer's saved delivery addresses, the server's last one first; read on every mount. */
export class SavedAddressesStore extends ServerList<GovIdModel> {
  constructor(api: ApiService) {
    super(api, {
      path: Endpoints.orderAddress,
      parse: GovIdModel.fromJson,
      staleMs: 0,
      label: 'Saved addresses',
      reversed: true,
    });
    // The order's address may be a new one: the list is stale once an order is placed.
    appEvents.orderPlaced.on(() => this.resource.invalidate());
    forgetOnSessionChange(this.resource);
  }

  get govIdModelAddress(): readonly GovIdModel[] {
    return this.items;
  }

  getAllAddress(): Promise<void> {
    return this.resource.load();
  }
}

/** All governorates with their delivery prices, in the server's order. */
export class GovernoratesStore extends ServerList<Government> {
  constructor(api: ApiService) {
    super(api, {
      path: Endpoints.governorate,
      parse: Government.fromJson,
      staleMs: AREAS_FRESH_MS,
      label: 'Governorates',
    });
  }

  get governments(): readonly Government[] {
    return this.items;
  }

  getAllGovernments(): Promise<void> {
    return this.resource.load();
  }
}

/** All regions, in the server's order: held, shown by no screen. */
export class RegionsStore extends ServerList<RegionModel> {
  constructor(api: ApiService) {
    super(api, {
      path: Endpoints.region,
      parse: RegionModel.fromJson,
      staleMs: AREAS_FRESH_MS,
      label: 'Regions',
    });
  }

  get regions(): readonly RegionModel[] {
    return this.items;
  }

  getAllRegion(): Promise<void> {
    return this.resource.load();
  }
}
