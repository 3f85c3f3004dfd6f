// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '@core/helper/api_server';
import { RequestFailure } from '@core/helper/failure';
import { navigation } from '@core/routing/navigator';
import { registry as current, resetRegistry } from '@core/state/registry';
import { makeCategoryJson, makeProductJson } from '@test_support/catalogue_factories';
import { captureLog } from '@test_support/fresh_state';
import { CategoryStore, registerCatalogue } from '@features/catalogue';
import { FavLogic } from '@features/favourite/logic/fav_logic';
import CategoryScreen, { chipInUse } from './category_screen';

let store: CategoryStore;
/** The product lists asked for: [category id, sort order, sort by]. */
let lists: [number, string, string][];
/** The answer to the next chips request; null: it fails. */
let children: { id: number; name: string }[] | null;

const chips = ['هواتف', 'حواسيب', 'سماعات'].map((name, i) => ({ id: 10 + i, name }));
/** What the server lists for a sub-category: as many products as the last digit of its id. */
const productsOf = (categoryId: number) =>
  Array.from({ length: categoryId % 10 }, (_, i) =>
    makeProductJson({ id: categoryId * 100 + i, name: `منتج ${i}` }),
  );

beforeEach(() => {
  const registry = resetRegistry();
  const api = new ApiService({ baseUrl: 'http://127.0.0.1:9' });
  lists = [];
  children = chips;
  // The screen is under test: its requests are answered here instead of over the network.
  const reads = api as unknown as {
    load: (path: string, options?: { query?: Record<string, string> }) => Promise<unknown>;
  };
  vi.spyOn(reads, 'load').mockImplementation(async (path, options) => {
    const query = options?.query ?? {};
    if (path === '/api/v1/category') {
      return { data: [makeCategoryJson({ id: 7, name: 'إلكترونيات' })] };
    }
    if (path.startsWith('/api/v1/category?parent_id=')) {
      const answer = children;
      if (answer === null) {
        throw new RequestFailure({ kind: 'unreachable', timedOut: false });
      }
      return { data: answer.map((c) => makeCategoryJson(c)) };
    }
    const id = Number(query.category_id);
    lists.push([id, String(query.sort_order), String(query.sort_by)]);
    return { data: productsOf(id) };
  });
  captureLog();
  registerCatalogue(registry, api);
  store = current.find(CategoryStore);
  registry.put(new FavLogic(api), { permanent: true });
  navigation.reset('/dashboard');
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const chip = (name: string) => screen.getByRole('button', { name });
const pressed = () =>
  screen.getAllByRole('button', { pressed: true }).map((button) => button.textContent);
const count = () => screen.getByTestId('product-count').textContent;
const sortTitle = () => screen.getByRole('button', { expanded: false, name: /^ترتيب المنتجات: / });

/** The category screen opened for category 7 by its route, whose children are `subCategory`. */
async function show(subCategory: { id: number; name: string }[] | null) {
  children = subCategory;
  navigation.open('/category', 7);
  const view = render(<CategoryScreen formKey={1} arg={7} />);
  await waitFor(() => expect(store.categoryLoading).toBe(false));
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return view;
}

describe('chipInUse', () => {
  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [3, 3, 0],
    [4, 2, 0],
    [-1, 2, 0],
    [0, 0, 0],
  ])('index %i of %i chips uses chip %i', (index, length, expected) => {
    expect(chipInUse(index, length)).toBe(expected);
  });
});

describe('CategoryScreen layouts', () => {
  it('shows the empty state under its title for a category without children, loading no list', async () => {
    await show([]);
    expect(screen.getByText('نأسف')).toBeTruthy();
    expect(screen.getByText('إلكترونيات')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeTruthy();
    expect(lists).toEqual([]);
  });

  it('opened by its id alone, names the category from the shop, lists the chips in order, the first selected, and loads one list', async () => {
    await show(chips);
    expect(screen.getByText('إلكترونيات')).toBeTruthy();
    const names = screen.getAllByRole('listitem').map((item) => item.textContent);
    expect(names.slice(0, 3)).toEqual(['هواتف', 'حواسيب', 'سماعات']);
    expect(pressed()).toEqual(['هواتف']);
    expect(lists).toEqual([[10, 'desc', 'created_at']]);
    expect(count()).toBe('0');
  });

  it('shows the first sort label while none has been chosen, and the chosen one after', async () => {
    await show(chips);
    expect(sortTitle().textContent).toBe('الأحدث أولًا');
    fireEvent.click(sortTitle());
    const options = screen.getAllByRole('option').map((option) => option.textContent);
    expect(options).toEqual([
      'الأحدث أولًا',
      'الأقدم أولًا',
      'السعر: الأقل أولًا',
      'السعر: الأعلى أولًا',
    ]);
  });

  it('a failed load says why and offers a retry that loads again', async () => {
    await show(null);
    expect(screen.getByText('تعذر الوصول إلى المتجر، تحقق من اتصالك وحاول مرة أخرى')).toBeTruthy();
    children = chips;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(pressed()).toEqual(['هواتف']));
    expect(lists).toHaveLength(1);
  });
});

describe('CategoryScreen controls', () => {
  it('a chip highlights itself and reloads its products in the sort shown', async () => {
    await show(chips);
    fireEvent.click(chip('سماعات'));
    expect(store.selectedIndex).toBe(2);
    expect(lists.at(-1)).toEqual([12, 'desc', 'created_at']);
    await waitFor(() => expect(count()).toBe('2'));
    expect(pressed()).toEqual(['سماعات']);
  });

  it.each([
    ['السعر: الأقل أولًا', 'asc', 'price'],
    ['الأقدم أولًا', 'asc', 'created_at'],
    ['السعر: الأعلى أولًا', 'desc', 'price'],
  ])('choosing "%s" with the second chip loads its products by %s %s', async (label, order, by) => {
    await show(chips);
    fireEvent.click(chip('حواسيب'));
    fireEvent.click(sortTitle());
    fireEvent.click(screen.getByRole('option', { name: label }));
    expect(store.selectedSort).toBe(label);
    expect(lists.at(-1)).toEqual([11, order, by]);
    await waitFor(() => expect(sortTitle().textContent).toBe(label));
  });

  it('a chip after a sort choice keeps that sort and its label', async () => {
    await show(chips);
    fireEvent.click(sortTitle());
    fireEvent.click(screen.getByRole('option', { name: 'الأقدم أولًا' }));
    fireEvent.click(chip('حواسيب'));
    expect(lists.at(-1)).toEqual([11, 'asc', 'created_at']);
    await waitFor(() => expect(sortTitle().textContent).toBe('الأقدم أولًا'));
  });

  it('the back control goes back', async () => {
    await show(chips);
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(navigation.current?.route).toBe('/dashboard');
  });

  it('opens a product from the grid', async () => {
    await show(chips);
    fireEvent.click(chip('سماعات'));
    await waitFor(() => expect(count()).toBe('2'));
    fireEvent.click(screen.getByRole('button', { name: 'منتج 1' }));
    expect(navigation.argument()).toBe(1201);
    expect(navigation.current?.route).toBe('/productView');
  });
});
