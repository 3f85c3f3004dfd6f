import type { ApiService } from '@core/helper/api_server';
import { Endpoints } from '@core/helper/endpoints';
import { RequestFailure } from '@core/helper/failure';
import { isObject } from '@core/parse/json';
import { Resource, type LoadContext } from '@core/state/resource';

/** The shop's published capabilities; an older shop answers 404: "not published". */
export const SHOP_SETTINGS_PATH = Endpoints.shopSettings;

/** What the shop says it allows; each member is absent where the shop does not say. */
export interface ShopSettings {
  /** Pieces of one product in one order. */
  readonly maxLineQuantity: number | null;
  /** Whether an order may go with typed address details and no position. */
  readonly ordersWithoutPosition: boolean;
}

/** What a shop that publishes nothing allows: only the stock limits, and a position is needed. */
export const NOT_PUBLISHED: ShopSettings = { maxLineQuantity: null, ordersWithoutPosition: false };

const positiveInt = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : null;

/** Reads the capabilities' `data`; a member of another kind counts as not said. */
export function shopSettingsOf(body: unknown): ShopSettings {
  const data = isObject(body) ? body.data : undefined;
  if (!isObject(data)) return NOT_PUBLISHED;
  return {
    maxLineQuantity: positiveInt(data.max_line_quantity),
    ordersWithoutPosition: data.orders_without_position === true,
  };
}

/** The shop's capabilities, read once a minute at most; a shop that predates them is not an error. */
export class ShopSettingsStore {
  readonly resource: Resource<ShopSettings>;

  constructor(api: ApiService) {
    this.resource = new Resource(
      async ({ signal }: LoadContext) => {
        try {
          return shopSettingsOf(await api.load(SHOP_SETTINGS_PATH, { signal }));
        } catch (error) {
          const failure = error instanceof RequestFailure ? error.failure : null;
          if (failure?.kind === 'refused' && failure.status === 404) return NOT_PUBLISHED;
          throw error;
        }
      },
      { staleMs: 60_000, label: 'Shop settings' },
    );
  }

  /** What is known now: nothing said until the shop has answered. */
  get settings(): ShopSettings {
    return this.resource.data ?? NOT_PUBLISHED;
  }

  ensure(): Promise<void> {
    return this.resource.ensure();
  }
  subscribe(listener: () => void): () => void {
    return this.resource.subscribe(listener);
  }
  get version(): number {
    return this.resource.version;
  }
}
