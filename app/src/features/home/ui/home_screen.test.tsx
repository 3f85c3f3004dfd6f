// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '@core/helper/session';
import { AdsModel } from '../model/ads_model';
import { CategoryModel } from '@features/catalogue/model/category_model';
import { History } from '../model/history';
import { HomeScreen } from './home_screen';
import { currentRoute, product, products, setUpHome } from './ui_test_kit';
import { SWEEP, arcPath, NEXT_START } from './widget/banner_steps';

let kit: ReturnType<typeof setUpHome>;
beforeEach(() => {
  kit = setUpHome();
});
afterEach(() => cleanup());

const rerender = () => act(() => kit.home.update());
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('HomeScreen', () => {
  it('is one progress indicator while a catalogue load runs', async () => {
    kit.home.lastProduct = products(2);
    kit.home.isLoading = true;
    render(<HomeScreen />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
    kit.home.isLoading = false;
    await rerender();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getAllByRole('article')).toHaveLength(2);
  });

  it('shows four of six newest products and four of five offers, in order', () => {
    kit.home.lastProduct = products(6);
    kit.home.offerProduct = products(5, { price_after: 100 });
    render(<HomeScreen />);
    const cards = screen.getAllByRole('article').map((a) => within(a).getByRole('heading'));
    expect(cards.map((c) => c.textContent)).toEqual(['منتج 1', 'منتج 2', 'منتج 3', 'منتج 4']);
    expect([...document.querySelectorAll('.oc-name')].map((n) => n.textContent)).toEqual([
      'منتج 1',
      'منتج 2',
      'منتج 3',
      'منتج 4',
    ]);
  });

  it('fills each section as its list arrives', async () => {
    render(<HomeScreen />);
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    kit.home.categoryModel = [new CategoryModel('هواتف', 3, 'https://shop.test/c/3.png')];
    kit.home.lastProduct = [product()];
    await rerender();
    expect(within(screen.getByRole('navigation')).getByRole('button').textContent).toBe('هواتف');
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });

  it.each([
    ['سارة', 'مرحبا سارة'],
    [null, 'مرحبا '],
  ])('greets %s', (name, text) => {
    session.sessionName = name;
    render(<HomeScreen />);
    expect(
      screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === text),
    ).toBeTruthy();
    expect(screen.getByText('أراك مرة أخرى')).toBeTruthy();
  });
});

describe('HomeScreen entries', () => {
  it('the search icon starts the search screen empty, loading the saved searches', () => {
    const history = vi.spyOn(kit.home, 'getAllHistory').mockResolvedValue();
    kit.home.searchResult = product();
    kit.home.historyModel = [new History(1, 'ساعة')];
    kit.home.searchText.text = 'ساعة';
    render(<HomeScreen />);
    fireEvent.click(button('البحث'));
    expect(kit.home.searchResult).toBeNull();
    expect(kit.home.historyModel).toEqual([]);
    expect(kit.home.searchText.text).toBe('');
    expect(history).toHaveBeenCalledTimes(1);
    expect(currentRoute()).toBe('/search');
  });

  it.each([
    ['الاشعارات', '/notification'],
    ['عرض الكل: وصل حديثأ', '/seaAllProduct'],
    ['عرض الكل: العروض', '/seaAllOffer'],
  ])('"%s" opens %s', (name, route) => {
    render(<HomeScreen />);
    fireEvent.click(button(name));
    expect(currentRoute()).toBe(route);
  });

  it.each([
    ['arrived', () => Promise.resolve()],
    ['failed', () => Promise.reject(new Error('no answer'))],
  ])('a category opens only once its products have %s', async (_case, settle) => {
    let letGo = () => {};
    const children = vi.spyOn(kit.home, 'getIdCategory').mockResolvedValue();
    const filter = vi
      .spyOn(kit.home, 'getFilterProduct')
      .mockImplementation(() => new Promise<void>((done) => (letGo = done)).then(settle));
    kit.home.categoryModel = [
      new CategoryModel('هواتف', 3, 'https://shop.test/c/3.png'),
      new CategoryModel('ساعات', 4, 'https://shop.test/c/4.png'),
    ];
    render(<HomeScreen />);
    fireEvent.click(button('ساعات'));
    expect(children.mock.calls).toEqual([[4]]);
    expect(filter.mock.calls).toEqual([[4, 'desc', 'price']]);
    expect(currentRoute()).toBe('/dashboard');
    letGo();
    await vi.waitFor(() => expect(currentRoute()).toBe('/category'));
  });
});

describe('the banner controls', () => {
  const thickArc = (name: RegExp) => button(name).querySelectorAll('path')[1].getAttribute('d');

  it('with two banners: next fills half the arc, prev on the first does nothing', async () => {
    kit.home.adsModel = [
      new AdsModel('https://shop.test/a/1.png'),
      new AdsModel('https://shop.test/a/2.png'),
    ];
    render(<HomeScreen />);
    expect(document.querySelectorAll('.bc-page')).toHaveLength(2);
    expect(thickArc(/next/)).toBe('');
    fireEvent.click(button(/prev/));
    expect(thickArc(/prev/)).toBe('');
    await act(() => void fireEvent.click(button(/next/)));
    expect(thickArc(/next/)).toBe(arcPath(50, 50, 20, NEXT_START, SWEEP / 2));
    await act(() => void fireEvent.click(button(/prev/)));
    expect(thickArc(/next/)).toBe('');
  });

  it('without banners the carousel has no pages and no controls', () => {
    render(<HomeScreen />);
    expect(document.querySelectorAll('.bc-page')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: /next/ })).toBeNull();
  });
});
