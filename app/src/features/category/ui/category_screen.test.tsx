// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiService } from '@core/helper/api_server';
import { navigation } from '@core/routing/navigator';
import { resetRegistry } from '@core/state/registry';
import { makeProductJson } from '@test_support/catalogue_factories';
import { captureLog } from '@test_support/fresh_state';
import { HomeController } from '@features/home/logic/home_controller';
import { CategoryModel } from '@features/catalogue/model/category_model';
import { LastProduct } from '@features/catalogue/model/last_product';
import CategoryScreen, { chipInUse } from './category_screen';

let home: HomeController;
let load: MockInstance<HomeController['getFilterProduct']>;
let logLines: string[];

const chips = ['هواتف', 'حواسيب', 'سماعات'].map((name, i) => new CategoryModel(name, 10 + i, ''));
/** What the server lists for a sub-category: as many products as the last digit of its id. */
const productsOf = (categoryId: number) =>
  Array.from({ length: categoryId % 10 }, (_, i) =>
    LastProduct.fromJson(makeProductJson({ id: categoryId * 100 + i, name: `منتج ${i}` })),
  );

beforeEach(() => {
  const registry = resetRegistry();
  home = new HomeController(new ApiService({ baseUrl: 'http://127.0.0.1:9' }));
  // The screen is under test: its product loads are answered here instead of over the network.
  vi.spyOn(home, 'onInit').mockResolvedValue();
  load = vi.spyOn(home, 'getFilterProduct').mockImplementation(async (categoryId) => {
    home.filterProduct = productsOf(categoryId);
    home.update();
  });
  logLines = captureLog();
  registry.put(home, { permanent: true });
  navigation.reset('/dashboard');
  navigation.open('/category');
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

function show(subCategory: CategoryModel[], selectedIndex = 0) {
  home.subCategory = subCategory;
  home.selectedIndex = selectedIndex;
  return render(<CategoryScreen formKey={1} />);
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
  it('shows only the empty state for a category without children, and loads nothing', () => {
    show([]);
    expect(screen.getByText('نأسف')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'رجوع' })).toBeNull();
    expect(load).not.toHaveBeenCalled();
    expect(logLines).toContain('Category: Categories not loaded yet');
  });

  it('lists the chips in order, highlights the selected one and loads its products', async () => {
    show(chips, 1);
    const names = screen.getAllByRole('listitem').map((item) => item.textContent);
    expect(names.slice(0, 3)).toEqual(['هواتف', 'حواسيب', 'سماعات']);
    expect(pressed()).toEqual(['حواسيب']);
    expect(load.mock.calls).toEqual([[11, 'desc', 'price']]);
    await waitFor(() => expect(count()).toBe('1'));
    expect(screen.getAllByRole('button', { name: /^منتج/ })).toHaveLength(1);
  });

  it('falls back to the first chip when the kept index is past the chips', async () => {
    show(chips.slice(0, 2), 4);
    expect(pressed()).toEqual(['هواتف']);
    expect(load.mock.calls).toEqual([[10, 'desc', 'price']]);
    fireEvent.click(sortTitle());
    fireEvent.click(screen.getByRole('option', { name: 'الاقل للاعلى' }));
    expect(load.mock.calls.at(-1)).toEqual([10, 'asc', 'price']);
  });

  it('shows the first sort label while none has been chosen, and the chosen one after', () => {
    show(chips);
    expect(sortTitle().textContent).toBe('ألاحدث للاقدم');
    fireEvent.click(sortTitle());
    const options = screen.getAllByRole('option').map((option) => option.textContent);
    expect(options).toEqual(['ألاحدث للاقدم', 'الاقدم للاحدث', 'الاقل للاعلى', 'الاعلى للاقل']);
  });
});

describe('CategoryScreen controls', () => {
  it('a chip highlights itself and reloads its products by price, highest first', async () => {
    show(chips);
    await waitFor(() => expect(count()).toBe('0'));
    fireEvent.click(chip('سماعات'));
    expect(home.selectedIndex).toBe(2);
    expect(load.mock.calls.at(-1)).toEqual([12, 'desc', 'price']);
    await waitFor(() => expect(count()).toBe('2'));
    expect(pressed()).toEqual(['سماعات']);
  });

  it.each([
    ['الاقل للاعلى', 'asc', 'price'],
    ['الاقدم للاحدث', 'asc', 'created_at'],
    ['الاعلى للاقل', 'desc', 'price'],
  ])('choosing "%s" with the second chip loads its products by %s %s', async (label, order, by) => {
    show(chips, 1);
    fireEvent.click(sortTitle());
    fireEvent.click(screen.getByRole('option', { name: label }));
    expect(home.selectedSort).toBe(label);
    expect(load.mock.calls.at(-1)).toEqual([11, order, by]);
    await waitFor(() => expect(sortTitle().textContent).toBe(label));
  });

  it('a chip after a sort choice reloads by price, highest first, and keeps the label', async () => {
    show(chips);
    fireEvent.click(sortTitle());
    fireEvent.click(screen.getByRole('option', { name: 'الاقدم للاحدث' }));
    fireEvent.click(chip('حواسيب'));
    expect(load.mock.calls.at(-1)).toEqual([11, 'desc', 'price']);
    await waitFor(() => expect(sortTitle().textContent).toBe('الاقدم للاحدث'));
  });

  it('the back control empties the chips and goes back', async () => {
    show(chips);
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(home.subCategory).toEqual([]);
    expect(navigation.current?.route).toBe('/dashboard');
  });

  it('opens a product from the grid', async () => {
    show(chips, 2);
    await act(() => Promise.resolve());
    fireEvent.click(screen.getByRole('button', { name: 'منتج 1' }));
    expect(navigation.argument()).toBe(1201);
    expect(navigation.current?.route).toBe('/productView');
  });
});
