// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appEvents } from '@core/events';
import { session } from '@core/helper/session';
import { ScreenVisibility, ScreenVisibilityContext } from '@core/state/screen_visibility';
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
  it('is one progress indicator until the banners have come, then shows its sections top down', async () => {
    kit.home.categoryModel = [new CategoryModel('هواتف', 3, 'https://shop.test/c/3.png')];
    kit.home.lastProduct = products(2);
    kit.home.homeLoading = true;
    let come: string[] = [];
    vi.spyOn(kit.home, 'homeShows').mockImplementation((section) => come.includes(section));
    render(<HomeScreen />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('banner')).toBeNull();
    come = ['banners'];
    await rerender();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('banner')).toBeTruthy();
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
    // Sections that come together are drawn a frame apart, top down.
    come = ['banners', 'categories', 'newest'];
    await rerender();
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(2));
    expect(screen.getByRole('navigation')).toBeTruthy();
  });

  it('draws a loaded home whole when it opens on show, and a section a frame under another screen', async () => {
    kit.home.categoryModel = [new CategoryModel('هواتف', 3, 'https://shop.test/c/3.png')];
    kit.home.lastProduct = products(2);
    render(<HomeScreen />);
    expect(screen.getByRole('navigation')).toBeTruthy();
    expect(screen.getAllByRole('article')).toHaveLength(2);
    cleanup();
    render(
      <ScreenVisibilityContext.Provider value={new ScreenVisibility(() => false)}>
        <HomeScreen />
      </ScreenVisibilityContext.Provider>,
    );
    expect(screen.getByRole('banner')).toBeTruthy();
    expect(screen.queryByRole('navigation')).toBeNull();
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(2));
    expect(screen.getByRole('navigation')).toBeTruthy();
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

  it('offers a retry while nothing came, and fills each section as its list arrives', async () => {
    const reload = vi.spyOn(kit.home, 'refreshHome').mockResolvedValue();
    render(<HomeScreen />);
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    fireEvent.click(button('إعادة المحاولة'));
    expect(reload).toHaveBeenCalledTimes(1);
    kit.home.categoryModel = [new CategoryModel('هواتف', 3, 'https://shop.test/c/3.png')];
    kit.home.lastProduct = [product()];
    await rerender();
    expect(within(screen.getByRole('navigation')).getByRole('button').textContent).toBe('هواتف');
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });

  const greetingShown = (text: string) =>
    screen.queryByText((_, el) => el?.tagName === 'P' && el.textContent === text);

  it.each([
    ['سارة', 'مرحبا سارة'],
    [null, 'مرحبا '],
  ])('greets %s, the name of the session that starts', async (name, text) => {
    render(<HomeScreen />);
    session.sessionName = name;
    await act(() => appEvents.sessionChanged.emit());
    expect(greetingShown(text)).toBeTruthy();
    expect(screen.getByText('أراك مرة أخرى')).toBeTruthy();
  });

  it('the greeting follows the name the customer saves', async () => {
    render(<HomeScreen />);
    expect(greetingShown('مرحبا سارة')).toBeTruthy();
    await act(() => appEvents.nameChanged.emit({ name: 'ليلى' }));
    expect(greetingShown('مرحبا ليلى')).toBeTruthy();
  });
});

describe('HomeScreen entries', () => {
  it('the search icon starts the search screen empty, loading the saved searches', () => {
    const history = vi.spyOn(kit.home, 'getAllHistory').mockResolvedValue();
    kit.home.searchResult = [product()];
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
    kit.home.lastProduct = products(1);
    render(<HomeScreen />);
    fireEvent.click(button(name));
    expect(currentRoute()).toBe(route);
  });

  it('a category opens at once, for the category tapped', () => {
    const children = vi.spyOn(kit.home, 'getIdCategory').mockResolvedValue(true);
    kit.home.categoryModel = [
      new CategoryModel('هواتف', 3, 'https://shop.test/c/3.png'),
      new CategoryModel('ساعات', 4, 'https://shop.test/c/4.png'),
    ];
    kit.home.lastProduct = products(1);
    render(<HomeScreen />);
    fireEvent.click(button('ساعات'));
    expect(children.mock.calls).toEqual([[4]]);
    expect(currentRoute()).toBe('/category');
    expect(kit.home.openedCategory).toEqual({ id: 4, name: 'ساعات' });
  });
});

describe('the banner controls', () => {
  const thickArc = (name: string) => button(name).querySelectorAll('path')[1].getAttribute('d');

  it('with two banners: next fills half the arc, prev on the first does nothing', async () => {
    kit.home.adsModel = [
      new AdsModel('https://shop.test/a/1.png'),
      new AdsModel('https://shop.test/a/2.png'),
    ];
    render(<HomeScreen />);
    expect(document.querySelectorAll('.bc-page')).toHaveLength(2);
    expect(thickArc('الإعلان التالي')).toBe('');
    fireEvent.click(button('الإعلان السابق'));
    expect(thickArc('الإعلان السابق')).toBe('');
    await act(() => void fireEvent.click(button('الإعلان التالي')));
    expect(thickArc('الإعلان التالي')).toBe(arcPath(24, 24, 20, NEXT_START, SWEEP / 2));
    await act(() => void fireEvent.click(button('الإعلان السابق')));
    expect(thickArc('الإعلان التالي')).toBe('');
  });

  it('without banners the carousel has no pages and no controls', () => {
    render(<HomeScreen />);
    expect(document.querySelectorAll('.bc-page')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'الإعلان التالي' })).toBeNull();
  });
});
