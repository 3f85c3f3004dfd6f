import { appEvents } from '@core/events';
import type { Failure } from '@core/helper/failure';
import type { ApiService } from '@core/helper/api_server';
import { Endpoints } from '@core/helper/endpoints';
import { nextTask, parseList } from '@core/parse/json';
import { back } from '@core/routing/navigator';
import { KeyedPagedResource, KeyedResource } from '@core/state/keyed_resource';
import type { PagedResource, Resource } from '@core/state/resource';
import { Store } from '@core/state/store';
import { CategoryModel } from '../model/category_model';
import type { LastProduct } from '../model/last_product';
import { CATALOGUE_STALE_MS, dataIn } from './answer_data';
import { pageQuery, productPage, twoScreensOfCards } from './product_pages';
import type { HomeLists } from './home_lists';
import {
  SORT_OPTIONS,
  labelOfSortValue,
  sortLabelOr,
  sortValue,
  type SortOption,
} from './sort_options';

/** Keeps the first of the categories that share an id, in order of first appearance. */
function distinctById(categories: readonly CategoryModel[]): CategoryModel[] {
  const byId = new Map<number, CategoryModel>();
  for (const category of categories) if (!byId.has(category.id)) byId.set(category.id, category);
  return [...byId.values()];
}

/** What an address may name beside the category: a chip by its id, a sort by its value. */
export interface CategoryPick {
  chip?: number | null;
  sort?: string | null;
}

interface Listing {
  categoryId: number;
  sort: SortOption;
}

/**
 * One top category as its screen shows it: the name, its sub-categories as chips, the chip and
 * sort chosen, and the products of that chip in that sort. Chips and products are resources by
 * key, so a chip or sort seen a moment ago shows again at once.
 */
export class CategoryStore extends Store {
  readonly sortOptions = SORT_OPTIONS;
  /** The top category shown; its children are the chips. */
  categoryId: number | null = null;
  selectedIndex = 0;
  /** The sort label chosen last; none until the customer picks one. */
  selectedSort: string | null = null;
  /** A chip an address named by its id: put in use once the chips are in. */
  private wantedChip: number | null = null;
  private readonly children: KeyedResource<number, CategoryModel[]>;
  private readonly listings: KeyedPagedResource<Listing, LastProduct, number>;

  constructor(
    readonly apiService: ApiService,
    private readonly lists: HomeLists,
    /** Products a page: the first two screens of the grid. */
    readonly pageSize: number = twoScreensOfCards(),
  ) {
    super();
    const options = { staleMs: CATALOGUE_STALE_MS, keep: 12 };
    this.children = new KeyedResource(
      async (parentId, { signal }) => {
        const body = await apiService.load(Endpoints.categoryChildren(parentId), { signal });
        return distinctById(parseList(dataIn(body), CategoryModel.fromJson));
      },
      { ...options, label: 'Sub-categories' },
    );
    // A chip's products in one sort, a page at a time as the customer scrolls.
    this.listings = new KeyedPagedResource(
      async ({ categoryId, sort }, cursor, { signal }) => {
        const page = cursor ?? 1;
        const body = await apiService.load(Endpoints.products, {
          query: {
            sort_by: sort.sort_by,
            sort_order: sort.sort_order,
            category_id: String(categoryId),
            ...pageQuery(page, this.pageSize),
          },
          signal,
        });
        const products = await productPage(body, page);
        // Drawn in a task of its own.
        await nextTask();
        return products;
      },
      {
        ...options,
        label: 'Category products',
        keyOf: ({ categoryId, sort }) => `${categoryId}|${sort.sort_by}|${sort.sort_order}`,
        itemKey: (product) => product.id,
      },
    );
    this.follow(this.children, this.listings, lists.categories);
    appEvents.connectionRestored.on(() => {
      if (this.failure) this.retryCategory();
    });
  }

  /** The category's name, from the shop's top categories (loaded here when nobody has). */
  get title(): string {
    return this.lists.categoryModel.find((c) => c.id === this.categoryId)?.name ?? '';
  }

  get chips(): Resource<CategoryModel[]> | null {
    return this.categoryId === null ? null : this.children.of(this.categoryId);
  }

  get subCategory(): readonly CategoryModel[] {
    return this.chips?.data ?? [];
  }

  /** The chip in use; an index past the chips (fewer came this time) falls back to the first. */
  get currentChip(): CategoryModel | undefined {
    const chips = this.subCategory;
    return chips[this.selectedIndex < chips.length ? this.selectedIndex : 0];
  }

  get chipIndex(): number {
    return this.selectedIndex < this.subCategory.length ? this.selectedIndex : 0;
  }

  /** The sort in use: the label chosen last, else the first one, which the drop-down shows. */
  get currentSort(): SortOption {
    return SORT_OPTIONS.get(sortLabelOr(this.selectedSort))!;
  }

  /** The sort in use as an address carries it ("price-asc"). */
  get currentSortValue(): string {
    return sortValue(this.currentSort);
  }

  /** The products of the chip and sort in use, read a page at a time. */
  get products(): PagedResource<LastProduct, number> | null {
    const chip = this.currentChip;
    return chip ? this.listings.of({ categoryId: chip.id, sort: this.currentSort }) : null;
  }

  /** The chip's products read so far. */
  get filterProduct(): readonly LastProduct[] {
    return this.products?.items ?? [];
  }

  /** Something it shows is on its way and nothing of it is held yet. */
  get categoryLoading(): boolean {
    const chips = this.chips;
    if (!chips || chips.data === null) return chips?.status !== 'failed';
    const products = this.products;
    return products !== null && products.items === null && products.status !== 'failed';
  }

  /** Why the chips, else the chip's products, could not be shown. */
  get failure(): Failure | null {
    const chips = this.chips;
    if (chips && chips.data === null) return chips.failure;
    const products = this.products;
    return products && products.items === null ? products.failure : null;
  }

  /**
   * The category screen mounting for `categoryId`: another category starts from its first chip,
   * unless its address names a chip (by id) and a sort (by value); unknown ones are passed over.
   */
  show(categoryId: number, { chip = null, sort = null }: CategoryPick = {}): Promise<void> {
    let moved = false;
    if (categoryId !== this.categoryId) {
      this.categoryId = categoryId;
      this.selectedIndex = 0;
      moved = true;
    }
    this.wantedChip = chip;
    const label = sort === null ? null : labelOfSortValue(sort);
    if (label !== null && label !== this.selectedSort) {
      this.selectedSort = label;
      moved = true;
    }
    if (moved) this.changed();
    return this.ensure();
  }

  /** Loads what is not fresh: the name, the chips, then one list for the chip and sort in use. */
  async ensure(): Promise<void> {
    void this.lists.categories.ensure();
    const chips = this.chips;
    if (!chips) return;
    await chips.ensure();
    this.takeWantedChip();
    await this.products?.ensure();
  }

  private takeWantedChip(): void {
    const wanted = this.wantedChip;
    if (wanted === null || !this.chips || this.chips.data === null) return;
    this.wantedChip = null;
    const at = this.subCategory.findIndex((chip) => chip.id === wanted);
    if (at >= 0 && at !== this.selectedIndex) this.setIndex(at);
  }

  /** Loads a category's children now. */
  getIdCategory(parentId: number): Promise<void> {
    return this.children.of(parentId).load();
  }

  /** Loads the first page of one category's products in one sort now. */
  getFilterProduct(categoryId: number, sortOrder: string, sortBy: string): Promise<void> {
    return this.listings
      .of({ categoryId, sort: { sort_by: sortBy, sort_order: sortOrder } })
      .load();
  }

  /** A label of the drop-down for a category: its products in that sort; other labels do nothing. */
  async onDropdownChanged(label: string, categoryId: number): Promise<void> {
    const option = SORT_OPTIONS.get(label);
    if (!option) return;
    await this.getFilterProduct(categoryId, option.sort_order, option.sort_by);
  }

  setIndex(index: number): void {
    this.selectedIndex = index;
    this.changed();
  }

  /** A chip: its products, in the sort the drop-down shows. */
  chooseChip(index: number): void {
    this.setIndex(index);
    void this.products?.ensure();
  }

  /** A sort of the drop-down, for the chip in use. */
  chooseSort(label: string): void {
    if (!SORT_OPTIONS.has(label)) return;
    this.selectedSort = label;
    this.changed();
    void this.products?.ensure();
  }

  /** The screen's retry: the chips if they are missing, else the chip's products. */
  retryCategory(): void {
    const chips = this.chips;
    if (!chips) return;
    if (chips.data === null) {
      void chips.retry().then(() => {
        this.takeWantedChip();
        return this.products?.ensure();
      });
      return;
    }
    void this.products?.retry();
  }

  leaveCategory(): void {
    back();
  }
}
