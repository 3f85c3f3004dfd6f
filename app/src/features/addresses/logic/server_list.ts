import type { ApiService } from '@core/helper/api_server';
import { isObject, parseList, type Json } from '@core/parse/json';
import { Resource, type LoadContext } from '@core/state/resource';

/** Where a list comes from, how its elements read, and how long it stays fresh. */
export interface ListSource<T> {
  readonly path: string;
  readonly parse: (element: Json) => T;
  readonly staleMs: number;
  readonly label: string;
  /** The server's order turned round (the saved addresses: the newest first). */
  readonly reversed?: boolean;
}

/**
 * One list the shop serves whole, held as a resource: read once per freshness, the held list
 * shown while a newer one loads, the newest answer kept.
 */
export class ServerList<T> {
  readonly resource: Resource<readonly T[]>;

  constructor(api: ApiService, source: ListSource<T>) {
    const fetch = async ({ signal }: LoadContext): Promise<readonly T[]> => {
      const body: unknown = await api.load(source.path, { signal });
      // An answer without a body (204) is an empty list; a body without a list is malformed.
      if (body === null || body === undefined || body === '') return [];
      const data = isObject(body) ? body.data : undefined;
      const list = parseList(data, source.parse);
      return source.reversed ? list.reverse() : list;
    };
    this.resource = new Resource(fetch, { staleMs: source.staleMs, label: source.label });
  }

  /** The held list; empty before the first answer. */
  get items(): readonly T[] {
    return this.resource.data ?? [];
  }
  get version(): number {
    return this.resource.version;
  }
  subscribe(listener: () => void): () => void {
    return this.resource.subscribe(listener);
  }
  ensure(): Promise<void> {
    return this.resource.ensure();
  }
}
