import type { ApiService } from '@core/helper/api_server';
import { appEvents } from '@core/events';
import { dataOf, Endpoints, messageOf } from '@core/helper/endpoints';
import { log } from '@core/helper/log';
import { asObject, isObject, parseList, type Json } from '@core/parse/json';
import { back, open, reset } from '@core/routing/navigator';
import { showNotice } from '@core/routing/notices';
import { background, logFailure } from '@core/state/background';
import { Controller } from '@core/state/controller';
import { LatestRequest } from '@core/state/latest_request';
import { TextInput } from '@core/state/observable';
import { AdsModel } from '../model/ads_model';
import { CategoryModel } from '@features/catalogue/model/category_model';
import { History } from '../model/history';
import { LastProduct } from '@features/catalogue/model/last_product';
import { OneShotTimer } from './one_shot_timer';

export interface SortOption {
  sort_by: string;
  sort_order: string;
}

const DONE = 'تم بنجاح';
export const SEARCH_DEBOUNCE_MS = 500;

/** The category screen's sort labels, in the order its drop-down lists them. */
const SORT_OPTIONS: ReadonlyMap<string, SortOption> = new Map([
  ['ألاحدث للاقدم', { sort_by: 'created_at', sort_order: 'desc' }],
  ['الاقدم للاحدث', { sort_by: 'created_at', sort_order: 'asc' }],
  ['الاقل للاعلى', { sort_by: 'price', sort_order: 'asc' }],
  ['الاعلى للاقل', { sort_by: 'price', sort_order: 'desc' }],
]);

function noAnswer(path: string): Error {
  return new Error(`no answer from ${path}`);
}

/** Keeps the first of the categories that share an id, in order of first appearance. */
function distinctById(categories: readonly CategoryModel[]): CategoryModel[] {
  const byId = new Map<number, CategoryModel>();
  for (const category of categories) if (!byId.has(category.id)) byId.set(category.id, category);
  return [...byId.values()];
}

interface ListLoad<T> {
  latest: LatestRequest;
  path: string;
  parse: (json: Json) => T;
  set: (items: T[]) => void;
  label: string;
  logStatus: boolean;
  broadcastAtEnd: boolean;
}

/** The catalogue: home lists, product details, search and saved searches, category screen. */
export class HomeController extends Controller {
  readonly apiService: ApiService;
  readonly searchText = new TextInput();
  /** One flag for the catalogue loads: the first of several running loads to end clears it. */
  isLoading = false;
  selectedIndex = 0;
  quantity = 1;
  categoryModel: CategoryModel[] = [];
  adsModel: AdsModel[] = [];
  lastProduct: LastProduct[] = [];
  productDetails: LastProduct | null = null;
  /** The product whose details were asked for last (the product view's route argument). */
  detailsAskedFor: number | null = null;
  searchResult: LastProduct | null = null;
  debounce: OneShotTimer | null = null;
  offerProduct: LastProduct[] = [];
  historyModel: History[] = [];
  selectedSort: string | null = null;
  readonly sortOptions: ReadonlyMap<string, SortOption> = SORT_OPTIONS;
  subCategory: CategoryModel[] = [];
  filterProduct: LastProduct[] = [];
  /** The category the category screen shows (its route argument); none once it is left. */
  shownCategory: number | null = null;

  // One sequence per list and per single result: an answer to an older request is dropped.
  private readonly categoryRequests = new LatestRequest();
  private readonly adsRequests = new LatestRequest();
  private readonly lastProductRequests = new LatestRequest();
  private readonly offerRequests = new LatestRequest();
  private readonly detailsRequests = new LatestRequest();
  private readonly childRequests = new LatestRequest();
  private readonly filterRequests = new LatestRequest();
  private readonly searchRequests = new LatestRequest();
  private readonly historyRequests = new LatestRequest();

  constructor(apiService: ApiService) {
    super();
    this.apiService = apiService;
    // Signing in changes what the catalogue shows (the favourite hearts): load it again.
    appEvents.sessionChanged.on(() => void this.onInit());
    appEvents.sessionEnded.on(() => this.forgetCustomer());
    // A heart toggled on the favourites screen changes the newest products' hearts.
    appEvents.favouritesChanged.on(({ source }) => {
      if (source === 'favourites') background(this.getAllLastProduct());
    });
  }

  /** Starts the four home loads; resolves once all have settled (callers need not wait). */
  override onInit(): Promise<void> {
    const loads = [
      this.getAllCategory(),
      this.getAllAdsModel(),
      this.getAllLastProduct(),
      this.getAllProductOffer(),
    ];
    return Promise.all(loads).then(
      () => {
        // Whatever an earlier operation left behind, the loaded lists show now.
        this.isLoading = false;
        this.update();
      },
      (error: unknown) => log('Error', error),
    );
  }

  /**
   * The session ended: its searches, saved searches and hearts go before the next customer sees
   * them, answers still in flight for it are dropped, and the lists load again without a token.
   */
  private forgetCustomer(): void {
    for (const requests of [this.searchRequests, this.historyRequests, this.detailsRequests]) {
      requests.begin();
    }
    this.debounce?.cancel();
    this.searchResult = null;
    this.historyModel = [];
    this.searchText.text = '';
    this.productDetails = null;
    this.detailsAskedFor = null;
    this.isLoading = false;
    this.update();
    void this.onInit();
  }

  async getAllCategory(): Promise<void> {
    try {
      await this.loadList({
        latest: this.categoryRequests,
        path: Endpoints.category,
        parse: CategoryModel.fromJson,
        set: (items) => (this.categoryModel = items),
        label: 'Categories',
        logStatus: true,
        broadcastAtEnd: false,
      });
    } catch (error) {
      log('Error', error);
    }
  }

  getAllAdsModel(): Promise<void> {
    return this.loadList({
      latest: this.adsRequests,
      path: Endpoints.ads,
      parse: AdsModel.fromJson,
      set: (items) => (this.adsModel = items),
      label: 'Banners',
      logStatus: true,
      broadcastAtEnd: false,
    });
  }

  async getAllLastProduct(): Promise<void> {
    try {
      await this.loadList({
        latest: this.lastProductRequests,
        path: Endpoints.lastProduct,
        parse: LastProduct.fromJson,
        set: (items) => (this.lastProduct = items),
        label: 'Newest products',
        logStatus: false,
        broadcastAtEnd: false,
      });
    } catch (error) {
      log('Error fetching data', error);
      throw error;
    }
  }

  getAllProductOffer(): Promise<void> {
    return this.loadList({
      latest: this.offerRequests,
      path: Endpoints.productWithOffer,
      parse: LastProduct.fromJson,
      set: (items) => (this.offerProduct = items),
      label: 'Offers',
      logStatus: true,
      broadcastAtEnd: true,
    });
  }

  async getDetailsShowProduct(productId: number): Promise<void> {
    const isCurrent = this.detailsRequests.begin();
    this.detailsAskedFor = productId;
    this.isLoading = true;
    this.update();
    try {
      const answer = await this.apiService.fetchData(Endpoints.product(productId));
      if (!isCurrent()) return;
      if (!answer || answer.statusCode !== 200) {
        log('Product details status', answer?.statusCode ?? 'no answer');
        return;
      }
      const product = LastProduct.fromJson(asObject(dataOf(answer), 'data'));
      this.productDetails = product;
      log('Product details id', product.id);
    } catch (error) {
      log('Error', error);
    } finally {
      this.isLoading = false;
      this.update();
    }
  }

  /** Adds a category's children to `subCategory`, keeping the first of equal ids in place. */
  async getIdCategory(parentId: number): Promise<void> {
    const isCurrent = this.childRequests.begin();
    this.update();
    try {
      const path = Endpoints.categoryChildren(parentId);
      const answer = await this.apiService.fetchData(path);
      if (!isCurrent()) return;
      if (!answer) throw noAnswer(path);
      log('Status Code', answer.statusCode);
      if (answer.statusCode === 200) {
        const children = parseList(dataOf(answer), CategoryModel.fromJson);
        this.subCategory = distinctById([...this.subCategory, ...children]);
        log('Sub-categories', this.subCategory.length);
      }
      this.update();
    } catch (error) {
      log('Error', error);
    }
  }

  async getFilterProduct(categoryId: number, sortOrder: string, sortBy: string): Promise<void> {
    const isCurrent = this.filterRequests.begin();
    this.filterProduct = [];
    const answer = await this.apiService.fetchData(Endpoints.products, {
      sort_by: sortBy,
      sort_order: sortOrder,
      category_id: String(categoryId),
    });
    if (!isCurrent()) return;
    if (!answer) throw noAnswer(Endpoints.products);
    log('Status Code', answer.statusCode);
    if (answer.statusCode === 200) {
      this.filterProduct = parseList(dataOf(answer), LastProduct.fromJson);
      log('Filtered products', this.filterProduct.length);
    }
    this.update();
  }

  async onDropdownChanged(label: string, categoryId: number): Promise<void> {
    const option = this.sortOptions.get(label);
    if (!option) return;
    await this.getFilterProduct(categoryId, option.sort_order, option.sort_by);
  }

  /** Keeps only the first product found; a search that finds nothing keeps the last result. */
  async getAllSearch(text: string): Promise<void> {
    const isCurrent = this.searchRequests.begin();
    this.isLoading = true;
    this.update();
    try {
      const answer = await this.apiService.fetchData(Endpoints.products, { search: text });
      if (!isCurrent()) return;
      if (!answer) throw noAnswer(Endpoints.products);
      log('Status Code', answer.statusCode);
      if (answer.statusCode === 200) {
        const found = isObject(answer.data) ? answer.data.data : undefined;
        if (Array.isArray(found) && found.length > 0 && isObject(found[0])) {
          this.searchResult = LastProduct.fromJson(found[0]);
          log('Search result id', this.searchResult.id);
        } else {
          log('Search', 'nothing found');
        }
      }
      this.update();
    } finally {
      this.isLoading = false;
      this.update();
    }
  }

  /** Sends a search only once the text has stayed unchanged for 500 ms, with the last text. */
  onSearchChanged(text: string): void {
    if (this.debounce?.isActive) this.debounce.cancel();
    this.debounce = new OneShotTimer(SEARCH_DEBOUNCE_MS, () => {
      logFailure(this.getAllSearch(text));
    });
  }

  async getAllHistory(): Promise<void> {
    const isCurrent = this.historyRequests.begin();
    this.historyModel = [];
    const answer = await this.apiService.fetchData(Endpoints.searchHistory);
    if (!isCurrent()) return;
    if (!answer) throw noAnswer(Endpoints.searchHistory);
    log('Status Code', answer.statusCode);
    if (answer.statusCode === 200) {
      this.historyModel = parseList(dataOf(answer), History.fromJson);
      log('Saved searches', this.historyModel.length);
    }
    this.update();
  }

  async deleteSearch(historyId: number): Promise<void> {
    this.isLoading = true;
    this.update();
    try {
      const answer = await this.apiService.deleteData(Endpoints.searchHistoryItem(historyId));
      log('Status Code', answer.statusCode);
      if (answer.statusCode === 200 && messageOf(answer.data) === DONE) {
        showNotice('نجاح', 'تم بنجاح', 'green', 'bottom');
        reset('/dashboard');
        this.update();
      }
      if (answer.statusCode === 200) this.update();
    } finally {
      this.isLoading = false;
      this.update();
    }
  }

  /** The server decides whether this adds or removes the favourite; the notice is the same. */
  async updateFav(productId: number): Promise<void> {
    this.isLoading = true;
    try {
      const answer = await this.apiService.putData(Endpoints.favoriteToggle(productId));
      log('Status Code', answer.statusCode);
      if (answer.statusCode !== 200) return;
      if (asObject(answer.data, 'answer').message === DONE) {
        appEvents.favouritesChanged.emit({ source: 'catalogue' });
        showNotice('نجاح', 'تم اضافة بنجاح', 'green', 'bottom');
      }
      this.update();
    } finally {
      this.isLoading = false;
    }
  }

  increment(): void {
    this.quantity++;
    this.update();
  }

  decrement(): void {
    if (this.quantity <= 1) return;
    this.quantity--;
    this.update();
  }

  setIndex(index: number): void {
    this.selectedIndex = index;
    this.update();
  }

  // Intent operations: what the screens do to the catalogue, each owning its state change.

  /** Opens a category once its products have arrived (or failed); its chips may still load. */
  async openCategory(categoryId: number): Promise<void> {
    logFailure(this.getIdCategory(categoryId));
    // A failed load leaves the grid empty; the category screen still opens.
    await this.getFilterProduct(categoryId, 'desc', 'price').catch((error: unknown) =>
      log('Error', error),
    );
    this.shownCategory = categoryId;
    this.update();
    open('/category', categoryId);
  }

  /**
   * The category screen opened by its address alone (a reload, a shared link), holding nothing of
   * its category: the chips, then the products of the chip in use, as an opening from home gives.
   */
  showCategory(categoryId: number): void {
    this.shownCategory = categoryId;
    this.subCategory = [];
    logFailure(
      this.getIdCategory(categoryId).then(() => {
        this.update();
        const chips = this.subCategory;
        this.loadChipProducts((chips[this.selectedIndex] ?? chips[0])?.id);
      }),
    );
  }

  /** The category screen's first build: the products of the chip in use. */
  loadChipProducts(chipId: number | undefined): void {
    if (chipId === undefined) {
      log('Category', 'Categories not loaded yet');
      return;
    }
    logFailure(this.getFilterProduct(chipId, 'desc', 'price'));
  }

  /** A chip of the category screen: its products, newest price order first. */
  chooseChip(index: number, chipId: number): void {
    this.setIndex(index);
    logFailure(this.getFilterProduct(chipId, 'desc', 'price').then(() => this.update()));
  }

  /** A sort of the category screen's drop-down, for the chip in use (none while loading). */
  chooseSort(label: string, chipId: number | undefined): void {
    this.selectedSort = label;
    if (chipId !== undefined) logFailure(this.onDropdownChanged(label, chipId));
    this.update();
  }

  /** The category screen's back control: the next category starts without these chips. */
  leaveCategory(): void {
    this.subCategory = [];
    this.shownCategory = null;
    back();
  }

  /** The search screen always starts empty, with the saved searches loading. */
  openSearch(): void {
    this.searchResult = null;
    this.historyModel = [];
    this.searchText.text = '';
    // A failed load hides the saved-searches section.
    logFailure(this.getAllHistory());
    open('/search');
  }

  leaveSearch(): void {
    this.historyModel = [];
    this.searchText.text = '';
    back();
  }

  /** The search field's typing: shown at once, sent once the text rests. */
  typeSearch(text: string): void {
    if (text === this.searchText.text) return;
    this.searchText.text = text;
    this.update();
    this.onSearchChanged(text);
  }

  /** "بحث": searches the field's text now. */
  searchNow(): void {
    this.update();
    logFailure(this.getAllSearch(this.searchText.text));
  }

  clearSearch(): void {
    this.searchText.text = '';
    this.update();
    logFailure(this.getAllSearch(''));
  }

  removeSearch(historyId: number): void {
    logFailure(this.deleteSearch(historyId));
    this.update();
  }

  /** A heart in the catalogue; the server decides whether it adds or removes. */
  toggleFavourite(productId: number): void {
    logFailure(this.updateFav(productId));
  }

  /** The product view's product, by the id its route carries. */
  showProduct(productId: number): void {
    background(this.getDetailsShowProduct(productId));
  }

  /**
   * The four home lists load alike: empty, flag and broadcast, fetch, fill only with a whole
   * answer, broadcast; the flag is cleared whatever happened. A failure skips the broadcast.
   */
  private async loadList<T>(load: ListLoad<T>): Promise<void> {
    const isCurrent = load.latest.begin();
    load.set([]);
    this.isLoading = true;
    this.update();
    try {
      const answer = await this.apiService.fetchData(load.path);
      if (!isCurrent()) return;
      if (!answer) throw noAnswer(load.path);
      if (load.logStatus) log('Status Code', answer.statusCode);
      if (answer.statusCode === 200) {
        const items = parseList(dataOf(answer), load.parse);
        load.set(items);
        log(load.label, items.length);
      }
      this.update();
    } finally {
      this.isLoading = false;
      if (load.broadcastAtEnd) this.update();
    }
  }
}
