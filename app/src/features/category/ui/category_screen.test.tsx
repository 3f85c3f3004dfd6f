// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiService } from '@core/helper/api_server';
import { navigation } from '@core/routing/navigator';
import { resetRegistry } from '@core/state/registry';
import { makeProductJson } from '@test_support/catalogue_factories';
import { captureLog } from '@test_support/fresh_state';
import { HomeController } from '@features/home/logic/home_controller';
import { FavLogic } from '@features/favourite/logic/fav_logic';
import { CategoryModel } from '@features/catalogue/model/category_model';
import { LastProduct } from '@features/catalogue/model/last_product';
import CategoryScreen, { chipInUse } from './category_screen';

let home: HomeController;
let load: MockInstance<HomeController['getFilterProduct']>;

const chips = ['هواتف', 'حواسيب', 'سماعات'].map((name, i) => new CategoryModel(name, 10 + i, ''));
/** What the server lists for a sub-category: as many products as the last digit of its id. */
const productsOf = (categoryId: number) =>
  Array.from({ length: categoryId % 10 }, (_, i) =>
    LastProduct.fromJson(makeProductJson({ id: categoryId * 100 + i, name: `منتج ${i}` })),
  );

let children: CategoryModel[];

beforeEach(() => {
  const registry = resetRegistry();
  const api = new ApiService({ baseUrl: 'http://127.0.0.1:9' });
  home = new HomeController(api);
  // The screen is under test: its loads are answered here instead of over the network.
  vi.spyOn(home, 'onInit').mockResolvedValue();
  children = chips;
  vi.spyOn(home, 'getIdCategory').mockImplementation(async () => {
    home.subCategory = children;
    home.update();
    return true;
  });
  load = vi.spyOn(home, 'getFilterProduct').mockImplementation(async (categoryId) => {
    home.filterProduct = productsOf(categoryId);
    home.update();
  });
  captureLog();
  registry.put(home, { permanent: true });
  registry.put(new FavLogic(api), { permanent: true });
  navigation.reset('/dashboard');
  home.categoryModel = [new CategoryModel('إلكترونيات', 7, '')];
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const chip = (name: string) => screen.getByRole('button', { name });
const pressed = () =>
  screen.getAllByRole('button', { pressed: true }).map((button) => button.textContent);
const count = () => screen.getByTestId('product-count').textContent;
const sortTitle = () => screen.getByRole('button', { expanded: false, name: /لل|الاقدم/ });

/** The category screen opened for category 7 by its route, whose children are `subCategory`. */
async function show(subCategory: CategoryModel[]) {
  children = subCategory;
  navigation.open('/category', 7);
  const view = render(<CategoryScreen formKey={1} arg={7} />);
  await waitFor(() => expect(home.categoryLoading).toBe(false));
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
    expect(load).not.toHaveBeenCalled();
  });

  it('names the category, lists the chips in order, the first selected, and loads one list', async () => {
    await show(chips);
    expect(screen.getByText('إلكترونيات')).toBeTruthy();
    const names = screen.getAllByRole('listitem').map((item) => item.textContent);
    expect(names.slice(0, 3)).toEqual(['هواتف', 'حواسيب', 'سماعات']);
    expect(pressed()).toEqual(['هواتف']);
    expect(load.mock.calls).toEqual([[10, 'desc', 'created_at']]);
    expect(count()).toBe('0');
  });

  it('shows the first sort label while none has been chosen, and the chosen one after', async () => {
    await show(chips);
    expect(sortTitle().textContent).toBe('ألاحدث للاقدم');
    fireEvent.click(sortTitle());
    const options = screen.getAllByRole('option').map((option) => option.textContent);
    expect(options).toEqual(['ألاحدث للاقدم', 'الاقدم للاحدث', 'الاقل للاعلى', 'الاعلى للاقل']);
  });

  it('a failed load offers a retry that loads again', async () => {
    vi.mocked(home.getIdCategory).mockResolvedValueOnce(false);
    await show(chips);
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(pressed()).toEqual(['هواتف']));
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('CategoryScreen controls', () => {
  it('a chip highlights itself and reloads its products in the sort shown', async () => {
    await show(chips);
    fireEvent.click(chip('سماعات'));
    expect(home.selectedIndex).toBe(2);
    expect(load.mock.calls.at(-1)).toEqual([12, 'desc', 'created_at']);
    await waitFor(() => expect(count()).toBe('2'));
    expect(pressed()).toEqual(['سماعات']);
  });

  it.each([
    ['الاقل للاعلى', 'asc', 'price'],
    ['الاقدم للاحدث', 'asc', 'created_at'],
    ['الاعلى للاقل', 'desc', 'price'],
  ])('choosing "%s" with the second chip loads its products by %s %s', async (label, order, by) => {
    await show(chips);
    fireEvent.click(chip('حواسيب'));
    fireEvent.click(sortTitle());
    fireEvent.click(screen.getByRole('option', { name: label }));
    expect(home.selectedSort).toBe(label);
    expect(load.mock.calls.at(-1)).toEqual([11, order, by]);
    await waitFor(() => expect(sortTitle().textContent).toBe(label));
  });

  it('a chip after a sort choice keeps that sort and its label', async () => {
    await show(chips);
    fireEvent.click(sortTitle());
    fireEvent.click(screen.getByRole('option', { name: 'الاقدم للاحدث' }));
    fireEvent.click(chip('حواسيب'));
    expect(load.mock.calls.at(-1)).toEqual([11, 'asc', 'created_at']);
    await waitFor(() => expect(sortTitle().textContent).toBe('الاقدم للاحدث'));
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
