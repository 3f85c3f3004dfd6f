// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiService } from '@core/helper/api_server';
import { navigation } from '@core/routing/navigator';
import { resetRegistry } from '@core/state/registry';
import { makeProductJson } from '@test_support/catalogue_factories';
import { HomeController, SEARCH_DEBOUNCE_MS } from '@features/home/logic/home_controller';
import { History } from '@features/home/model/history';
import { LastProduct } from '@features/catalogue/model/last_product';
import { FavLogic } from '@features/favourite/logic/fav_logic';
import SearchScreen from './search_screen';

/**
 * Made anew for each test. The tests write the controller's fields directly to put the screen in a
 * state, and read the two spies to see what the screen asked for.
 */
let home: HomeController;
let search: MockInstance<HomeController['getAllSearch']>;
let remove: MockInstance<HomeController['deleteSearch']>;

// The order matters: the registry is emptied first, and the spies are in place before the
// controller is registered, so neither registration nor rendering can reach the real methods.
beforeEach(() => {
  const registry = resetRegistry();
  home = new HomeController(new ApiService({ baseUrl: 'http://127.0.0.1:9' }));
  // The screen is under test, not the controller's requests: record the calls instead.
  vi.spyOn(home, 'onInit').mockResolvedValue();
  // The replaced search resolves without setting a result, a loading flag or a failure, so a test
  // that needs one of these assigns it by hand and then calls rerender.
  search = vi.spyOn(home, 'getAllSearch').mockResolvedValue();
  remove = vi.spyOn(home, 'deleteSearch').mockResolvedValue();
  registry.put(home, { permanent: true });
  registry.put(new FavLogic(new ApiService({ baseUrl: 'http://127.0.0.1:9' })), {
    permanent: true,
  });
  // The dashboard goes under the search screen so that leaving it has an entry to return to, which
  // the back control's test checks.
  navigation.reset('/dashboard');
  navigation.open('/search');
});

// The tree is unmounted while a test's fake clock is still in place; only then do the real timers
// and the spied methods come back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Looked up at each call, so a test never holds on to an element that a redraw has replaced.
 */
const field = () => screen.getByRole('textbox', { name: 'بحث' }) as HTMLInputElement;
const typeText = (text: string) => fireEvent.input(field(), { target: { value: text } });
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Assigning to a field of the controller draws nothing by itself; update() announces the change,
 * and act waits until the redraw is done.
 */
const rerender = () => act(() => home.update());
/**
 * Ids count up from 21, so three names get 21, 22 and 23, and a test can tell which card was
 * opened by its id.
 */
const found = (...names: string[]) =>
  names.map((name, i) => LastProduct.fromJson(makeProductJson({ id: 21 + i, name })));

describe('SearchScreen on opening', () => {
  it('shows no apology before a search, focuses the field and sends no search', () => {
    render(<SearchScreen formKey={1} />);
    expect(screen.queryByText('نأسف')).toBeNull();
    expect(document.activeElement).toBe(field());
    expect(screen.queryByText('عمليات البحث الخاصة بك')).toBeNull();
    expect(search).not.toHaveBeenCalled();
  });

  // The ids run 3 then 1 on purpose: a screen that sorted by id would swap the rows and fail here.
  it('lists the saved searches once they have loaded, in order', async () => {
    render(<SearchScreen formKey={1} />);
    home.historyModel = [new History(3, 'سماعة'), new History(1, 'ساعة')];
    await rerender();
    expect(screen.getByText('عمليات البحث الخاصة بك')).toBeTruthy();
    const rows = screen.getAllByRole('listitem').map((row) => row.textContent);
    expect(rows).toEqual(['سماعة', 'ساعة']);
  });

  it('a saved search tapped is searched again', async () => {
    render(<SearchScreen formKey={1} />);
    home.historyModel = [new History(3, 'سماعة')];
    await rerender();
    fireEvent.click(button('سماعة'));
    expect(search.mock.calls).toEqual([['سماعة']]);
    expect(home.searchText.text).toBe('سماعة');
  });
});

describe('SearchScreen typing and searching', () => {
  // The letters fall at 0, 120, 240 and 360 ms, each restarting the wait before it runs out. The
  // loop ends at 480 ms, 120 after the last letter, so advancing by the debounce less 120 lands
  // exactly on the moment the search is due. Only the two timeout functions are faked; everything
  // else keeps real time.
  it('sends one search for the whole word 500 ms after the last letter', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(<SearchScreen formKey={1} />);
    for (const text of ['س', 'سا', 'ساع', 'ساعة']) {
      typeText(text);
      vi.advanceTimersByTime(120);
    }
    expect(home.searchText.text).toBe('ساعة');
    expect(search).not.toHaveBeenCalled();
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 120);
    expect(search.mock.calls).toEqual([['ساعة']]);
  });

  // The second look at the calls is the real check: after a full debounce the list still has one
  // entry, so the tap cancelled the waiting search rather than adding to it.
  it('"بحث" sends the current text at once, in place of the pending debounced search', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(<SearchScreen formKey={1} />);
    typeText('ساعة');
    fireEvent.click(button('بحث'));
    expect(search.mock.calls).toEqual([['ساعة']]);
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(search.mock.calls).toEqual([['ساعة']]);
  });

  // The value is set on the element without an input event, so the controller has not heard of it.
  // The test passes only if submitting reads the field itself.
  it("the keyboard's search key searches the text at once", () => {
    render(<SearchScreen formKey={1} />);
    field().value = 'عطر';
    fireEvent.submit(screen.getByRole('search'));
    expect(home.searchText.text).toBe('عطر');
    expect(search.mock.calls).toEqual([['عطر']]);
  });

  // The one call expected carries the empty string, so the search still waiting for the typed word
  // must not have gone out before the clearing.
  it('shows the clear icon only with text; it empties the field and searches the empty text', async () => {
    render(<SearchScreen formKey={1} />);
    expect(screen.queryByRole('button', { name: 'مسح النص' })).toBeNull();
    typeText('عطر');
    await rerender();
    fireEvent.click(button('مسح النص'));
    await rerender();
    expect(field().value).toBe('');
    expect(home.searchText.text).toBe('');
    expect(search.mock.calls).toEqual([['']]);
    expect(screen.queryByRole('button', { name: 'مسح النص' })).toBeNull();
  });
});

describe('SearchScreen result and progress', () => {
  // A saved search is present as well, to show that a result hides that list. The second card has
  // id 21 + 1 = 22, the argument the product screen must receive.
  it('shows every product found as cards, with their count, and opens one', async () => {
    render(<SearchScreen formKey={1} />);
    home.searchText.text = 'ساعة';
    home.historyModel = [new History(3, 'سماعة')];
    home.searchResult = found('ساعة ذكية', 'ساعة يد', 'ساعة حائط');
    await rerender();
    expect(screen.getByTestId('result-count').textContent).toBe('3 منتج');
    expect(screen.getAllByRole('article')).toHaveLength(3);
    expect(screen.queryByText('عمليات البحث الخاصة بك')).toBeNull();
    expect(screen.queryByText('نأسف')).toBeNull();
    fireEvent.click(button('ساعة يد'));
    expect(navigation.argument()).toBe(22);
    expect(navigation.current?.route).toBe('/productView');
  });

  // An empty array means a search that found nothing, unlike null, which means none has answered.
  // The stack must hold the dashboard alone: the button resets it instead of opening one more
  // screen.
  it('a search that found nothing shows the empty state, whose button opens the home tab', async () => {
    render(<SearchScreen formKey={1} />);
    home.searchResult = [];
    await rerender();
    expect(screen.getByText('نأسف')).toBeTruthy();
    expect(screen.getByText(/لم نعثر على أي نتائج للبحث/)).toBeTruthy();
    fireEvent.click(button('اذهب إلى التسوق'));
    expect(navigation.stack.map((entry) => entry.route)).toEqual(['/dashboard']);
  });

  // The retry carries no text of its own, so the call expected shows that it sends what the
  // controller holds at that moment.
  it('a failed search says so and offers to send it again', async () => {
    render(<SearchScreen formKey={1} />);
    home.searchText.text = 'ساعة';
    home.searchFailed = true;
    await rerender();
    fireEvent.click(button('إعادة المحاولة'));
    expect(search.mock.calls).toEqual([['ساعة']]);
  });

  // Both the text and the flag are set, because the screen shows progress only when the two hold
  // together.
  it('while a search runs with text in the field, shows its progress indicator', async () => {
    render(<SearchScreen formKey={1} />);
    home.searchText.text = 'ساعة';
    home.isLoading = true;
    await rerender();
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(screen.queryByText('نأسف')).toBeNull();
  });
});

describe('SearchScreen controls that leave or delete', () => {
  // Deleting goes by the entry's id, here 1, although the button is found by its query. That no
  // search was sent shows the tap does not also count as one on the row.
  it('the delete icon deletes that saved search, and nothing else', async () => {
    render(<SearchScreen formKey={1} />);
    home.historyModel = [new History(3, 'سماعة'), new History(1, 'ساعة')];
    await rerender();
    fireEvent.click(button('حذف ساعة'));
    expect(remove.mock.calls).toEqual([[1]]);
    expect(search).not.toHaveBeenCalled();
    expect(navigation.current?.route).toBe('/search');
  });

  // The result is compared by identity, so a copied or rebuilt list would fail. The typed text
  // leaves a debounced search waiting when the screen is left.
  it('the back control empties the saved searches and the text but keeps the result', async () => {
    const result = found('ساعة');
    render(<SearchScreen formKey={1} />);
    home.historyModel = [new History(3, 'سماعة')];
    home.searchResult = result;
    typeText('سما');
    fireEvent.click(button('رجوع'));
    expect(home.historyModel).toEqual([]);
    expect(home.searchText.text).toBe('');
    expect(home.searchResult).toBe(result);
    expect(navigation.current?.route).toBe('/dashboard');
  });
});
