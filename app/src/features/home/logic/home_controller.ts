import type { ApiService } from '@core/helper/api_server';
import { appEvents } from '@core/events';
import { dataOf, Endpoints, messageOf } from '@core/helper/endpoints';
import { log } from '@core/helper/log';
import { session } from '@core/helper/session';
import { asObject, nextTask, parseList, parseLongList, type Json } from '@core/parse/json';
import { back, open } from '@core/routing/navigator';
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

/** The home tab's sections, top down, by the list each shows. */
export type HomeSection = 'banners' | 'categories' | 'newest' | 'offers';
export const HOME_SECTIONS: readonly HomeSection[] = ['banners', 'categories', 'newest', 'offers'];

interface ListLoad<T> {
  section: HomeSection;
  latest: LatestRequest;
  path: string;
  parse: (json: Json) => T;
  set: (items: T[]) => void;
  label: string;
  logStatus: boolean;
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
  /**
   * That product is on its way. Its own flag: a home list ending meanwhile clears `isLoading`,
   * and the view must not take that for its product's answer.
   */
  detailsLoading = false;
  /** Every product the last search found, in the server's order; none before a search. */
  searchResult: readonly LastProduct[] | null = null;
  /** The last search failed: the screen offers to send it again. */
  searchFailed = false;
  debounce: OneShotTimer | null = null;
  offerProduct: LastProduct[] = [];
  historyModel: History[] = [];
  selectedSort: string | null = null;
  readonly sortOptions: ReadonlyMap<string, SortOption> = SORT_OPTIONS;
  subCategory: CategoryModel[] = [];
  filterProduct: LastProduct[] = [];
  /** The top category the category screen shows; its name is the screen's title. */
  openedCategory: { id: number; name: string } | null = null;
  /** The category screen's chips or products are on their way. */
  categoryLoading = false;
  /** The category screen's last load failed: it offers a retry. */
  categoryFailed = false;
  /** The signed-in customer's name, for the greeting. */
  customerName: string | null = session.sessionName;
  /** A home list failed to load: the home tab offers a retry. */
  homeFailed = false;
  /** The four home lists are on their way; the home tab shows its sections as `homeShows` says. */
  homeLoading = false;
  /** The sections whose list of the current load has come (or failed). */
  private readonly homeArrived = new Set<HomeSection>();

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
    // Signing in: what was loaded with the old token loads again.
    appEvents.sessionChanged.on(() => void this.onInit());
    appEvents.sessionEnded.on(() => this.forgetCustomer());
    // The greeting's name: the session's, and the one the customer saves later.
    appEvents.sessionChanged.on(() => this.setCustomerName(session.sessionName));
    appEvents.nameChanged.on(({ name }) => this.setCustomerName(name));
    // Back online: whatever could not load while the connection was gone loads now.
    appEvents.connectionRestored.on(() => this.reloadMissing());
  }

  /** Starts the four home loads; resolves once all have settled (callers need not wait). */
  override onInit(): Promise<void> {
    this.homeLoading = true;
    this.homeArrived.clear();
    // A step later: the screen that builds this controller and asks for its own product in the
    // same step (a product view opened by its address) has that request sent before the lists.
    return Promise.resolve().then(() => this.loadHome());
  }

  private loadHome(): Promise<void> {
    const loads = [
      this.getAllCategory(),
      this.getAllAdsModel(),
      this.getAllLastProduct(),
      this.getAllProductOffer(),
    ];
    this.homeFailed = false;
    return Promise.all(loads).then(
      () => {
        // Whatever an earlier operation left behind, the loaded lists show now.
        this.isLoading = false;
        this.homeLoading = false;
        this.update();
      },
      (error: unknown) => {
        log('Error', error);
        this.homeFailed = true;
        this.homeLoading = false;
        this.update();
      },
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
    this.detailsLoading = false;
    this.searchFailed = false;
    this.customerName = null;
    this.isLoading = false;
    this.update();
    void this.onInit();
  }

  private setCustomerName(name: string | null): void {
    this.customerName = name;
    this.update();
  }

  /**
   * Whether the home tab shows `section`: once its list and those of every section above it have
   * come, so a section that comes late only ever adds below what is shown.
   */
  homeShows(section: HomeSection): boolean {
    if (!this.homeLoading) return true;
    return HOME_SECTIONS.slice(0, HOME_SECTIONS.indexOf(section) + 1).every((s) =>
      this.homeArrived.has(s),
    );
  }

  /** The home tab's retry and pull-to-refresh: the four lists load again. */
  refreshHome(): Promise<void> {
    return this.onInit();
  }

  /** Loads again the lists a failure or a lost connection left empty. */
  reloadMissing(): void {
    const homeEmpty =
      this.homeFailed ||
      this.categoryModel.length === 0 ||
      this.lastProduct.length === 0 ||
      this.adsModel.length === 0 ||
      this.offerProduct.length === 0;
    if (homeEmpty) void this.onInit();
    if (this.categoryFailed && this.openedCategory) this.retryCategory();
    if (this.searchFailed) this.searchNow();
  }

  async getAllCategory(): Promise<void> {
    try {
      await this.loadList({
        section: 'categories',
        latest: this.categoryRequests,
        path: Endpoints.category,
        parse: CategoryModel.fromJson,
        set: (items) => (this.categoryModel = items),
        label: 'Categories',
        logStatus: true,
      });
    } catch (error) {
      log('Error', error);
      // Absorbed here; the home tab learns of it when the four loads have settled.
      this.homeFailed = true;
    }
  }

  getAllAdsModel(): Promise<void> {
    return this.loadList({
      section: 'banners',
      latest: this.adsRequests,
      path: Endpoints.ads,
      parse: AdsModel.fromJson,
      set: (items) => (this.adsModel = items),
      label: 'Banners',
      logStatus: true,
    });
  }

  async getAllLastProduct(): Promise<void> {
    try {
      await this.loadList({
        section: 'newest',
        latest: this.lastProductRequests,
        path: Endpoints.lastProduct,
        parse: LastProduct.fromJson,
        set: (items) => (this.lastProduct = items),
        label: 'Newest products',
        logStatus: false,
      });
    } catch (error) {
      log('Error fetching data', error);
      throw error;
    }
  }

  getAllProductOffer(): Promise<void> {
    return this.loadList({
      section: 'offers',
      latest: this.offerRequests,
      path: Endpoints.productWithOffer,
      parse: LastProduct.fromJson,
      set: (items) => (this.offerProduct = items),
      label: 'Offers',
      logStatus: true,
    });
  }

  async getDetailsShowProduct(productId: number): Promise<void> {
    const isCurrent = this.detailsRequests.begin();
    this.detailsAskedFor = productId;
    this.isLoading = true;
    this.detailsLoading = true;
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
      if (isCurrent()) this.detailsLoading = false;
      this.update();
    }
  }

  /**
   * Adds a category's children to `subCategory`, keeping the first of equal ids in place; says
   * whether they arrived (a failure is written to the console and absorbed).
   */
  async getIdCategory(parentId: number): Promise<boolean> {
    const isCurrent = this.childRequests.begin();
    this.update();
    try {
      const path = Endpoints.categoryChildren(parentId);
      const answer = await this.apiService.fetchData(path);
      if (!isCurrent()) return false;
      if (!answer) throw noAnswer(path);
      log('Status Code', answer.statusCode);
      if (answer.statusCode !== 200) return false;
      const children = parseList(dataOf(answer), CategoryModel.fromJson);
      this.subCategory = distinctById([...this.subCategory, ...children]);
      log('Sub-categories', this.subCategory.length);
      return true;
    } catch (error) {
      log('Error', error);
      return false;
    } finally {
      if (isCurrent()) this.update();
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
      // A category may hold a thousand products: read them in steps, and draw in a task of its own.
      const products = await parseLongList(dataOf(answer), LastProduct.fromJson);
      await nextTask();
      if (!isCurrent()) return;
      this.filterProduct = products;
      log('Filtered products', this.filterProduct.length);
    }
    this.update();
  }

  async onDropdownChanged(label: string, categoryId: number): Promise<void> {
    const option = this.sortOptions.get(label);
    if (!option) return;
    await this.getFilterProduct(categoryId, option.sort_order, option.sort_by);
  }

  /** Every product found; a search that finds nothing shows nothing, never an earlier result. */
  async getAllSearch(text: string): Promise<void> {
    const isCurrent = this.searchRequests.begin();
    if (text.trim() === '') {
      // Nothing to look for: the screen goes back to the saved searches.
      this.searchResult = null;
      this.searchFailed = false;
      this.update();
      return;
    }
    this.isLoading = true;
    this.searchResult = null;
    this.searchFailed = false;
    this.update();
    try {
      const answer = await this.apiService.fetchData(Endpoints.products, { search: text });
      if (!isCurrent()) return;
      if (!answer) throw noAnswer(Endpoints.products);
      log('Status Code', answer.statusCode);
      if (answer.statusCode !== 200) throw new Error(`search status ${answer.statusCode}`);
      this.searchResult = parseList(dataOf(answer), LastProduct.fromJson);
      log('Search results', this.searchResult.length);
    } catch (error) {
      if (isCurrent()) this.searchFailed = true;
      throw error;
    } finally {
      if (isCurrent()) {
        this.isLoading = false;
        this.update();
      }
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

  /** Deletes one saved search; the customer stays on the search screen either way. */
  async deleteSearch(historyId: number): Promise<void> {
    const answer = await this.apiService.deleteData(Endpoints.searchHistoryItem(historyId));
    log('Status Code', answer.statusCode);
    if (answer.statusCode === 200 && messageOf(answer.data) === DONE) {
      this.historyModel = this.historyModel.filter((entry) => entry.id !== historyId);
      showNotice('نجاح', 'تم بنجاح', 'green', 'bottom');
    } else {
      const refused = messageOf(answer.data);
      showNotice('خطأ', typeof refused === 'string' ? refused : 'تعذر حذف البحث', 'red', 'bottom');
    }
    this.update();
  }

  /** Up by one, as far as the pieces in stock. */
  increment(): void {
    const stock = this.productDetails?.quantity;
    if (stock !== undefined && this.quantity >= stock) return;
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

  /** The sort in use: the label chosen last, else the first one, which the drop-down shows. */
  get currentSort(): SortOption {
    const first = [...this.sortOptions.values()][0];
    return (
      (this.selectedSort === null ? undefined : this.sortOptions.get(this.selectedSort)) ?? first
    );
  }

  /** The chip in use; one past the end of the chips (a retry in between) falls back to the first. */
  get currentChip(): CategoryModel | undefined {
    const index = this.selectedIndex < this.subCategory.length ? this.selectedIndex : 0;
    return this.subCategory[index];
  }

  /** Opens a category's screen at once; its chips, then the first chip's products, load there. */
  openCategory(category: { id: number; name: string }): void {
    // Covered first, so the home screen lets the category's updates pass without re-rendering.
    open('/category', category.id);
    this.showCategory(category.id, category.name);
  }

  /**
   * The category screen shows this category: whatever the previous one left behind is gone.
   * Its chips load first, then one list of products, for the first chip in the sort shown.
   */
  showCategory(categoryId: number, name?: string): void {
    if (this.openedCategory?.id === categoryId && !this.categoryFailed) return;
    const known = this.categoryModel.find((category) => category.id === categoryId);
    this.openedCategory = { id: categoryId, name: name ?? known?.name ?? '' };
    this.subCategory = [];
    this.filterProduct = [];
    this.selectedIndex = 0;
    background(this.loadCategory(categoryId));
  }

  /** The category screen's retry: the chips if they are missing, else the chip's products. */
  retryCategory(): void {
    const opened = this.openedCategory;
    if (!opened) return;
    const chip = this.currentChip;
    if (chip) {
      background(this.reloadProducts(chip.id));
      return;
    }
    this.categoryFailed = true;
    this.showCategory(opened.id, opened.name);
  }

  private async loadCategory(categoryId: number): Promise<void> {
    this.categoryLoading = true;
    this.categoryFailed = false;
    this.update();
    try {
      const loaded = await this.getIdCategory(categoryId);
      if (this.openedCategory?.id !== categoryId) return;
      if (!loaded) throw new Error(`no children of ${categoryId}`);
      const chip = this.currentChip;
      if (chip) await this.loadChipProducts(chip.id);
    } catch (error) {
      if (this.openedCategory?.id === categoryId) this.categoryFailed = true;
      log('Error', error);
      throw error;
    } finally {
      if (this.openedCategory?.id === categoryId) {
        this.categoryLoading = false;
        this.update();
      }
    }
  }

  /** The products of one chip, in the sort the drop-down shows. */
  private loadChipProducts(chipId: number): Promise<void> {
    const sort = this.currentSort;
    return this.getFilterProduct(chipId, sort.sort_order, sort.sort_by);
  }

  /** A chip of the category screen: its products, in the order the drop-down shows. */
  chooseChip(index: number, chipId: number): void {
    this.setIndex(index);
    background(this.reloadProducts(chipId));
  }

  /** A sort of the category screen's drop-down, for the chip in use. */
  chooseSort(label: string): void {
    if (!this.sortOptions.has(label)) return;
    this.selectedSort = label;
    this.update();
    const chip = this.currentChip;
    if (chip) background(this.reloadProducts(chip.id));
  }

  private async reloadProducts(chipId: number): Promise<void> {
    this.categoryLoading = true;
    this.categoryFailed = false;
    this.update();
    try {
      await this.loadChipProducts(chipId);
    } catch (error) {
      this.categoryFailed = true;
      log('Error', error);
      throw error;
    } finally {
      this.categoryLoading = false;
      this.update();
    }
  }

  /** The category screen's back control. */
  leaveCategory(): void {
    back();
  }

  /** The search screen always starts empty, with the saved searches loading. */
  openSearch(): void {
    this.debounce?.cancel();
    this.searchRequests.begin();
    this.searchResult = null;
    this.searchFailed = false;
    this.isLoading = false;
    this.historyModel = [];
    this.searchText.text = '';
    // A failed load hides the saved-searches section.
    logFailure(this.getAllHistory());
    open('/search');
  }

  leaveSearch(): void {
    this.debounce?.cancel();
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

  /** "بحث", the keyboard's search key and the retry: searches the field's text now. */
  searchNow(): void {
    this.debounce?.cancel();
    logFailure(this.getAllSearch(this.searchText.text));
  }

  /** A saved search, tapped: searched again. */
  searchAgain(query: string): void {
    this.searchText.text = query;
    this.searchNow();
  }

  clearSearch(): void {
    this.debounce?.cancel();
    this.searchText.text = '';
    logFailure(this.getAllSearch(''));
  }

  removeSearch(historyId: number): void {
    logFailure(this.deleteSearch(historyId));
  }

  /** The product view's product, by the id its route carries; its quantity starts at 1. */
  showProduct(productId: number): void {
    this.quantity = 1;
    background(this.getDetailsShowProduct(productId));
  }

  /**
   * The four home lists load alike: empty, flag and broadcast, fetch, fill only with a whole
   * answer, broadcast; the flag is cleared, the section marked as come and the change broadcast
   * whatever happened.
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
      // Its section can show now, whether the list came or failed.
      if (isCurrent()) this.homeArrived.add(load.section);
      this.update();
    }
  }
}
