import { appEvents } from '@core/events';
import type { ApiService } from '@core/helper/api_server';
import { Endpoints, messageOf } from '@core/helper/endpoints';
import { failureText } from '@core/helper/failure';
import { asObject, parseList } from '@core/parse/json';
import { back, open } from '@core/routing/navigator';
import { showNotice } from '@core/routing/notices';
import { logFailure } from '@core/state/background';
import { TextInput } from '@core/state/observable';
import { PagedResource, Resource, forgetOnSessionChange } from '@core/state/resource';
import { Store } from '@core/state/store';
import type { LastProduct } from '@features/catalogue/model/last_product';
import { pageQuery, productPage, twoScreensOfCards } from '@features/catalogue';
import { History } from '../model/history';
import { OneShotTimer } from './one_shot_timer';

const DONE = 'تم بنجاح';
export const SEARCH_DEBOUNCE_MS = 500;

const dataIn = (body: unknown): unknown => (asObject(body, 'answer') as { data?: unknown }).data;

/**
 * The search: the text typed, the products found for it (sent once the text rests), and the
 * searches the server keeps for the customer. Its loading flag is its own: nothing else the
 * catalogue loads ends its spinner.
 */
export class SearchStore extends Store {
  readonly searchText = new TextInput();
  /** The text the results are for. */
  query = '';
  debounce: OneShotTimer | null = null;
  /** The products found, a page at a time; a page after the first names the text it is for. */
  readonly results: PagedResource<LastProduct, { query: string; page: number }>;
  readonly history: Resource<History[]>;

  constructor(
    readonly apiService: ApiService,
    /** Products a page: the first two screens of the grid. */
    readonly pageSize: number = twoScreensOfCards(),
  ) {
    super();
    this.results = new PagedResource(
      async (cursor, { signal }) => {
        const { query, page } = cursor ?? { query: this.query, page: 1 };
        const body = await apiService.load(Endpoints.products, {
          query: { search: query, ...pageQuery(page, this.pageSize) },
          signal,
        });
        const found = await productPage(body, page);
        return {
          items: found.items,
          next: found.next === null ? null : { query, page: found.next },
        };
      },
      { label: 'Search', itemKey: (product) => product.id },
    );
    // Every search joins the saved ones: they load again each time the screen opens.
    this.history = new Resource(
      async ({ signal }) =>
        parseList(
          dataIn(await apiService.load(Endpoints.searchHistory, { signal })),
          History.fromJson,
        ),
      { label: 'Saved searches' },
    );
    this.follow(this.results, this.history, this.searchText);
    forgetOnSessionChange(this);
    appEvents.connectionRestored.on(() => {
      if (this.searchFailed) this.searchNow();
    });
  }

  /** The products the last search found so far, in the server's order; none before a search. */
  get searchResult(): readonly LastProduct[] | null {
    return this.query.trim() === '' ? null : this.results.items;
  }
  get historyModel(): readonly History[] {
    return this.history.data ?? [];
  }
  get isLoading(): boolean {
    return this.results.isLoading;
  }
  get searchFailed(): boolean {
    return this.results.status === 'failed';
  }

  /** The search screen mounting: the saved searches load. */
  ensure(): Promise<void> {
    return this.history.ensure();
  }

  getAllHistory(): Promise<void> {
    return this.history.load();
  }

  /** Searches `text`; an empty text goes back to no search. */
  getAllSearch(text: string): Promise<void> {
    this.query = text;
    if (text.trim() === '') {
      this.results.reset();
      return Promise.resolve();
    }
    return this.results.load();
  }

  /** Sends a search only once the text has stayed unchanged for 500 ms, with the last text. */
  onSearchChanged(text: string): void {
    if (this.debounce?.isActive) this.debounce.cancel();
    this.debounce = new OneShotTimer(SEARCH_DEBOUNCE_MS, () => void this.getAllSearch(text));
  }

  /** Deletes one saved search; the customer stays on the search screen either way. */
  async deleteSearch(historyId: number): Promise<void> {
    const outcome = await this.apiService.call(
      'DELETE',
      Endpoints.searchHistoryItem(historyId),
      undefined,
    );
    if (outcome.ok && messageOf(outcome.answer.data) === DONE) {
      this.history.mutate((entries) => entries.filter((entry) => entry.id !== historyId));
      showNotice('نجاح', 'تم بنجاح', 'green', 'bottom');
      return;
    }
    const refused = outcome.ok ? messageOf(outcome.answer.data) : null;
    const why =
      typeof refused === 'string' && refused !== ''
        ? refused
        : outcome.ok
          ? 'تعذر حذف البحث'
          : failureText(outcome.failure, 'تعذر حذف البحث');
    showNotice('خطأ', why, 'red', 'bottom');
  }

  /** The search screen always starts empty. */
  openSearch(): void {
    this.forgetQuery();
    open('/search');
  }

  leaveSearch(): void {
    this.forgetQuery();
    back();
  }

  /** The search field's typing: shown at once, sent once the text rests. */
  typeSearch(text: string): void {
    if (text === this.searchText.text) return;
    this.searchText.text = text;
    this.onSearchChanged(text);
  }

  /** "بحث", the keyboard's search key and the retry: searches the field's text now. */
  searchNow(): void {
    this.debounce?.cancel();
    void this.getAllSearch(this.searchText.text);
  }

  /** A saved search, tapped: searched again. */
  searchAgain(query: string): void {
    this.searchText.text = query;
    this.searchNow();
  }

  clearSearch(): void {
    this.searchText.text = '';
    this.searchNow();
  }

  removeSearch(historyId: number): void {
    logFailure(this.deleteSearch(historyId));
  }

  /** The session ended or changed: its searches go before the next customer sees them. */
  reset(): void {
    this.forgetQuery();
    this.history.reset();
  }

  private forgetQuery(): void {
    this.debounce?.cancel();
    this.searchText.text = '';
    this.query = '';
    this.results.reset();
  }
}
