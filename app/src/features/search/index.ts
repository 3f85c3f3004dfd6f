// The search feature's public face (the route table loads the screen itself, on demand).
import type { ApiService } from '@core/helper/api_server';
import { registry as current, type Registry } from '@core/state/registry';
import { SearchStore } from './logic/search_store';

export { SearchStore };

/** Puts the search store into the registry. */
export function registerSearch(registry: Registry, api: ApiService): void {
  registry.put(new SearchStore(api), { permanent: true });
}

/** Opens the search screen, empty. */
export function openSearch(): void {
  current.find(SearchStore).openSearch();
}

export const loadSearchScreen = () => import('./ui/search_screen');
