// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiService } from '@core/helper/api_server';
import { navigation } from '@core/routing/navigator';
import { resetRegistry } from '@core/state/registry';
import { makeProductJson } from '@test_support/catalogue_factories';
import { RequestFailure } from '@core/helper/failure';
import { LastProduct } from '@features/catalogue/model/last_product';
import { FavLogic } from '@features/favourite/logic/fav_logic';
import { SEARCH_DEBOUNCE_MS, SearchStore } from '../logic/search_store';
import { History } from '../model/history';
import SearchScreen from './search_screen';

let home: SearchStore;
let search: MockInstance<SearchStore['getAllSearch']>;
let remove: MockInstance<SearchStore['deleteSearch']>;

beforeEach(() => {
  const registry = resetRegistry();
  home = new SearchStore(new ApiService({ baseUrl: 'http://127.0.0.1:9' }));
  // The screen is under test, not the store's requests: record the calls instead.
  vi.spyOn(home, 'ensure').mockResolvedValue();
  search = vi.spyOn(home, 'getAllSearch').mockResolvedValue();
  remove = vi.spyOn(home, 'deleteSearch').mockResolvedValue();
  registry.put(home, { permanent: true });
  registry.put(new FavLogic(new ApiService({ baseUrl: 'http://127.0.0.1:9' })), {
    permanent: true,
  });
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

const field = () => screen.getByRole('textbox', { name: 'بحث' }) as HTMLInputElement;
const typeText = (text: string) => fireEvent.input(field(), { target: { value: text } });
const button = (name: string) => screen.getByRole('button', { name });
const found = (...names: string[]) =>
  names.map((name, i) => LastProduct.fromJson(makeProductJson({ id: 21 + i, name })));
const reads = () =>
  vi.spyOn(home.apiService as unknown as { load: () => Promise<unknown> }, 'load');
/** The saved searches as a load left them. */
const saved = (...entries: History[]) => act(() => home.history.seed(entries));
/** A search for `text` as it ended: its products, or its failure. */
const searched = (text: string, result: LastProduct[] | Error) =>
  act(async () => {
    home.query = text;
    home.searchText.text = text;
    if (result instanceof Error) {
      reads().mockRejectedValueOnce(result);
      await home.results.load();
    } else home.results.seed({ items: result, next: null });
  });

describe('SearchScreen on opening', () => {
  it('shows no apology before a search, focuses the field, asks for the saved searches and sends no search', () => {
    render(<SearchScreen formKey={1} />);
    expect(home.ensure).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('نأسف')).toBeNull();
    expect(document.activeElement).toBe(field());
    expect(screen.queryByText('عمليات البحث الخاصة بك')).toBeNull();
    expect(search).not.toHaveBeenCalled();
  });

  it('lists the saved searches once they have loaded, in order', async () => {
    render(<SearchScreen formKey={1} />);
    await saved(new History(3, 'سماعة'), new History(1, 'ساعة'));
    expect(screen.getByText('عمليات البحث الخاصة بك')).toBeTruthy();
    const rows = screen.getAllByRole('listitem').map((row) => row.textContent);
    expect(rows).toEqual(['سماعة', 'ساعة']);
  });

  it('a saved search tapped is searched again', async () => {
    render(<SearchScreen formKey={1} />);
    await saved(new History(3, 'سماعة'));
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

  it('shows the clear icon only with text; it empties the field and searches the empty text', async () => {
    render(<SearchScreen formKey={1} />);
    expect(screen.queryByRole('button', { name: 'مسح النص' })).toBeNull();
    typeText('عطر');
    await act(() => Promise.resolve());
    await act(() => void fireEvent.click(button('مسح النص')));
    expect(field().value).toBe('');
    expect(home.searchText.text).toBe('');
    expect(search.mock.calls).toEqual([['']]);
    expect(screen.queryByRole('button', { name: 'مسح النص' })).toBeNull();
  });
});

describe('SearchScreen result and progress', () => {
  it('shows every product found as cards, with their count, and opens one', async () => {
    render(<SearchScreen formKey={1} />);
    await saved(new History(3, 'سماعة'));
    await searched('ساعة', found('ساعة ذكية', 'ساعة يد', 'ساعة حائط'));
    expect(screen.getByTestId('result-count').textContent).toBe('3 منتج');
    expect(screen.getAllByRole('article')).toHaveLength(3);
    expect(screen.queryByText('عمليات البحث الخاصة بك')).toBeNull();
    expect(screen.queryByText('نأسف')).toBeNull();
    fireEvent.click(button('ساعة يد'));
    expect(navigation.argument()).toBe(22);
    expect(navigation.current?.route).toBe('/productView');
  });

  it('a search that found nothing shows the empty state, whose button opens the home tab', async () => {
    render(<SearchScreen formKey={1} />);
    await searched('ثلاجة', []);
    expect(screen.getByText('نأسف')).toBeTruthy();
    expect(screen.getByText(/لم نعثر على أي نتائج للبحث/)).toBeTruthy();
    fireEvent.click(button('اذهب إلى التسوق'));
    expect(navigation.stack.map((entry) => entry.route)).toEqual(['/dashboard']);
  });

  it('a failed search says why and offers to send it again', async () => {
    render(<SearchScreen formKey={1} />);
    await searched('ساعة', new RequestFailure({ kind: 'offline' }));
    expect(screen.getByText('لا يوجد اتصال بالإنترنت')).toBeTruthy();
    fireEvent.click(button('إعادة المحاولة'));
    expect(search.mock.calls).toEqual([['ساعة']]);
  });

  it('while a search runs with text in the field, shows its progress indicator', async () => {
    render(<SearchScreen formKey={1} />);
    reads().mockReturnValue(new Promise(() => {}));
    await act(() => {
      home.query = 'ساعة';
      home.searchText.text = 'ساعة';
      void home.results.load();
    });
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(screen.queryByText('نأسف')).toBeNull();
  });
});

describe('SearchScreen controls that leave or delete', () => {
  it('the delete icon deletes that saved search, and nothing else', async () => {
    render(<SearchScreen formKey={1} />);
    await saved(new History(3, 'سماعة'), new History(1, 'ساعة'));
    fireEvent.click(button('حذف ساعة'));
    expect(remove.mock.calls).toEqual([[1]]);
    expect(search).not.toHaveBeenCalled();
    expect(navigation.current?.route).toBe('/search');
  });

  it('the back control leaves, forgetting the text and the result', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(<SearchScreen formKey={1} />);
    await searched('ساعة', found('ساعة'));
    typeText('سما');
    fireEvent.click(button('رجوع'));
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(search).not.toHaveBeenCalled();
    expect([home.searchText.text, home.searchResult]).toEqual(['', null]);
    expect(navigation.current?.route).toBe('/dashboard');
  });
});
