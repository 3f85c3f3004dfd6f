// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appEvents } from '@core/events';
import { session } from '@core/helper/session';
import { navigation } from '@core/routing/navigator';
import { ScreenVisibility, ScreenVisibilityContext } from '@core/state/screen_visibility';
import { AdsModel } from '@features/catalogue/model/ads_model';
import { CategoryModel } from '@features/catalogue/model/category_model';
import { HomeScreen, pageHome } from './home_screen';
import { currentRoute, readsOf, product, products, setUpHome } from './ui_test_kit';
import { SWEEP, arcPath, NEXT_START } from './widget/banner_steps';

let kit: ReturnType<typeof setUpHome>;
beforeEach(() => {
  kit = setUpHome();
  // The tab shown again, unless a test says it is the page's first.
  pageHome.drawn = true;
});
afterEach(() => cleanup());

const button = (name: string | RegExp) => screen.getByRole('button', { name });

const phones = () => [new CategoryModel('هواتف', 3, 'https://shop.test/c/3.png')];
const banners = (count: number) =>
  Array.from({ length: count }, (_, i) => new AdsModel(`https://shop.test/a/${i + 1}.png`));

/** Every list loaded: `held` where given, else empty. */
function hold(held: {
  categories?: CategoryModel[];
  banners?: AdsModel[];
  newest?: ReturnType<typeof products>;
  offers?: ReturnType<typeof products>;
}) {
  kit.lists.categories.seed(held.categories ?? []);
  kit.lists.banners.seed(held.banners ?? []);
  kit.lists.newest.seed(held.newest ?? []);
  kit.lists.offers.seed(held.offers ?? []);
}

describe('HomeScreen', () => {
  it('asks for its lists when it mounts', () => {
    render(<HomeScreen />);
    expect(kit.lists.ensure).toHaveBeenCalledTimes(1);
  });

  it("keeps each section's place with shapes like it until its list comes, then shows them top down", async () => {
    render(<HomeScreen />);
    const waiting = () => screen.queryAllByRole('progressbar', { name: 'جار التحميل' }).length;
    // Banners, categories, newest and offers: each place is kept, and said to be loading.
    expect(waiting()).toBe(4);
    expect(document.querySelectorAll('.pc-grid > li')).toHaveLength(4);
    expect(screen.queryByRole('navigation')).toBeNull();
    // The newest products come before the categories above them: they wait.
    await act(() => kit.lists.newest.seed(products(2)));
    expect(waiting()).toBe(4);
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    await act(() => kit.lists.banners.seed(banners(1)));
    expect(waiting()).toBe(3);
    expect(document.querySelector('.bc')).toBeTruthy();
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    // Sections that come together are drawn a frame apart, top down.
    await act(() => kit.lists.categories.seed(phones()));
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(2));
    expect(screen.getByRole('navigation')).toBeTruthy();
    // The offers' place is still kept: their list has not come.
    expect(waiting()).toBe(1);
  });

  it('draws a loaded home whole when it opens on show again, and a section a frame as the first screen or under another', async () => {
    hold({ categories: phones(), newest: products(2) });
    pageHome.drawn = false;
    render(<HomeScreen />);
    // The page's first home: the banners first, what is below a frame later.
    expect(screen.getByRole('banner')).toBeTruthy();
    expect(screen.queryByRole('navigation')).toBeNull();
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(2));
    cleanup();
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
    hold({ newest: products(6), offers: products(5, { price_after: 100 }) });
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

  it('a list that failed offers its retry in its own place, the others showing', async () => {
    hold({ categories: phones(), newest: [product()] });
    const retry = vi.spyOn(kit.lists.banners, 'retry').mockResolvedValue();
    // The banners answer something unreadable.
    readsOf(kit.api).mockRejectedValueOnce(new Error('bad banner'));
    await kit.lists.banners.load();
    render(<HomeScreen />);
    const failed = screen.getByRole('status');
    expect(failed.textContent).toContain('تعذر تحميل البيانات');
    expect(screen.getByRole('banner').contains(failed)).toBe(true);
    expect(within(screen.getByRole('navigation')).getByRole('button').textContent).toBe('هواتف');
    expect(screen.getAllByRole('article')).toHaveLength(1);
    fireEvent.click(within(failed).getByRole('button', { name: 'إعادة المحاولة' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('a section whose list is empty hides itself, heading and all', () => {
    hold({ newest: products(1) });
    render(<HomeScreen />);
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.getByRole('heading', { name: 'وصل حديثًا' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'العروض' })).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  const greetingShown = (text: string) =>
    screen.queryByText((_, el) => el?.tagName === 'P' && el.textContent === text);

  it.each([
    ['سارة', 'مرحبا سارة'],
    [null, 'مرحبا '],
  ])('greets %s, the name of the session that starts', async (name, text) => {
    hold({});
    render(<HomeScreen />);
    session.sessionName = name;
    await act(() => appEvents.sessionChanged.emit());
    expect(greetingShown(text)).toBeTruthy();
    expect(screen.getByText('أراك مرة أخرى')).toBeTruthy();
  });

  it('the greeting follows the name the customer saves', async () => {
    hold({});
    render(<HomeScreen />);
    expect(greetingShown('مرحبا سارة')).toBeTruthy();
    await act(() => appEvents.nameChanged.emit({ name: 'ليلى' }));
    expect(greetingShown('مرحبا ليلى')).toBeTruthy();
  });
});

describe('HomeScreen entries', () => {
  it('the search icon opens the search screen empty', () => {
    hold({});
    kit.search.searchText.text = 'ساعة';
    render(<HomeScreen />);
    fireEvent.click(button('البحث'));
    expect(kit.search.searchText.text).toBe('');
    expect(kit.search.searchResult).toBeNull();
    expect(currentRoute()).toBe('/search');
  });

  it.each([
    ['الإشعارات', '/notification'],
    ['عرض الكل: وصل حديثًا', '/seaAllProduct'],
    ['عرض الكل: العروض', '/seaAllOffer'],
  ])('"%s" opens %s', (name, route) => {
    hold({ newest: products(1), offers: products(1) });
    render(<HomeScreen />);
    fireEvent.click(button(name));
    expect(currentRoute()).toBe(route);
  });

  it('a category opens at once, by the id of the category tapped', () => {
    hold({ categories: [...phones(), new CategoryModel('ساعات', 4, 'https://shop.test/c/4.png')] });
    render(<HomeScreen />);
    fireEvent.click(button('ساعات'));
    expect(currentRoute()).toBe('/category');
    expect(navigation.argument()).toEqual({ id: 4 });
  });
});

describe('the banner controls', () => {
  const thickArc = (name: string) => button(name).querySelectorAll('path')[1].getAttribute('d');

  it('with two banners: next fills half the arc, prev on the first does nothing', async () => {
    hold({ banners: banners(2) });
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
    hold({});
    render(<HomeScreen />);
    expect(document.querySelectorAll('.bc-page')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'الإعلان التالي' })).toBeNull();
  });
});
