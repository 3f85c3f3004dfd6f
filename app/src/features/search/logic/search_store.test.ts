import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appEvents } from '@core/events';
import { ApiService } from '@core/helper/api_server';
import { navigation } from '@core/routing/navigator';
import { notices } from '@core/routing/notices';
import { resetRegistry } from '@core/state/registry';
import { listAnswer, makeHistoryJson, makeProductJson } from '@test_support/catalogue_factories';
import { captureLog } from '@test_support/fresh_state';
import { gate, startScriptedServer, type ScriptedServer } from '@test_support/scripted_server';
import { HomeLists } from '@features/catalogue/logic/home_lists';
import { SearchStore } from './search_store';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  resetRegistry();
  notices.close();
  navigation.reset('/dashboard');
  captureLog();
});
afterEach(() => {
  notices.close();
  vi.useRealTimers();
});

const makeSearch = () => new SearchStore(new ApiService({ baseUrl: server.baseUrl }));
const found = (...ids: number[]) => ({
  body: listAnswer(...ids.map((id) => makeProductJson({ id }))),
});

describe('SearchStore searching', () => {
  it('keeps every product found, in order, and sends the text as typed', async () => {
    server.on('GET', '/api/v1/product', found(5, 6));
    const search = makeSearch();
    const seen: boolean[] = [];
    search.subscribe(() => seen.push(search.isLoading));
    await search.getAllSearch('سماعة بلوتوث');
    expect(server.requests.at(-1)?.query.get('search')).toBe('سماعة بلوتوث');
    expect(search.searchResult?.map((p) => p.id)).toEqual([5, 6]);
    expect([seen[0], seen.at(-1)]).toEqual([true, false]);
  });

  it('reads the results a page at a time, each page for the text of the first', async () => {
    // Two pages of two for "سماعة"; any other text finds nothing.
    server.on('GET', '/api/v1/product', (request) => {
      const page = Number(request.query.get('page'));
      const ids = request.query.get('search') === 'سماعة' ? [1, 2, 3, 4] : [];
      return {
        body: {
          data: ids.slice((page - 1) * 2, page * 2).map((id) => makeProductJson({ id })),
          meta: { has_more: page * 2 < ids.length },
        },
      };
    });
    const search = new SearchStore(new ApiService({ baseUrl: server.baseUrl }), 2);
    await search.getAllSearch('سماعة');
    // The text moves on before the customer scrolls: the next page is still the first text's.
    search.query = 'ثلاجة';
    await search.results.more();
    await search.results.more();
    expect([search.searchResult?.map((p) => p.id), search.results.hasMore]).toEqual([
      [1, 2, 3, 4],
      false,
    ]);
    expect(server.requests.map((r) => r.query.toString())).toEqual(
      [1, 2].map((page) =>
        new URLSearchParams({ search: 'سماعة', page: String(page), size: '2' }).toString(),
      ),
    );
  });

  it('a search that finds nothing shows nothing found, never the earlier result', async () => {
    const search = makeSearch();
    server.on('GET', '/api/v1/product', found(5));
    await search.getAllSearch('سماعة');
    server.on('GET', '/api/v1/product', found());
    await search.getAllSearch('ثلاجة سامسونج');
    expect(search.searchResult).toEqual([]);
    expect(search.searchFailed).toBe(false);
  });

  it.each([
    ['a refusal', { status: 500, body: { message: 'down' } }, 'refused'],
    ['a data member that is not a list', { body: { data: makeProductJson() } }, 'malformed'],
    ['a malformed product', { body: listAnswer(makeProductJson({ price: '1' })) }, 'malformed'],
  ])('a search answered with %s fails with its reason', async (_, reply, kind) => {
    server.on('GET', '/api/v1/product', reply);
    const search = makeSearch();
    await search.getAllSearch('x');
    expect(search.searchFailed).toBe(true);
    expect(search.results.failure?.kind).toBe(kind);
    expect(search.isLoading).toBe(false);
  });

  it.each(['', '   '])(
    'an empty text (%j) sends nothing and goes back to no search',
    async (text) => {
      server.on('GET', '/api/v1/product', found(5));
      const search = makeSearch();
      await search.getAllSearch('سماعة');
      await search.getAllSearch(text);
      expect(server.requests).toHaveLength(1);
      expect(search.searchResult).toBeNull();
    },
  );

  it('an older search answering after a newer one is dropped', async () => {
    const older = gate();
    server.on('GET', '/api/v1/product', async (request) => {
      if (request.query.get('search') === 'سم') {
        await older.promise;
        return found(1);
      }
      return found(2);
    });
    const search = makeSearch();
    const first = search.getAllSearch('سم');
    await server.waitForRequests(1);
    await search.getAllSearch('سماعة');
    older.open();
    await first;
    expect(search.searchResult?.map((p) => p.id)).toEqual([2]);
  });

  it('its spinner is its own: a catalogue list ending meanwhile does not end it', async () => {
    const held = gate();
    server.on('GET', '/api/v1/product', async () => (await held.promise, found(1)));
    server.on('GET', '/api/v1/ads', { body: listAnswer() });
    const api = new ApiService({ baseUrl: server.baseUrl });
    const search = new SearchStore(api);
    const running = search.getAllSearch('ساعة');
    await new HomeLists(api).getAllAdsModel();
    expect(search.isLoading).toBe(true);
    held.open();
    await running;
    expect(search.isLoading).toBe(false);
  });

  it('three letters typed under 500 ms apart send one search, for the last text', () => {
    vi.useFakeTimers();
    const search = makeSearch();
    const sent = vi.spyOn(search, 'getAllSearch').mockResolvedValue();
    search.typeSearch('س');
    vi.advanceTimersByTime(300);
    search.typeSearch('سم');
    vi.advanceTimersByTime(499);
    search.typeSearch('سما');
    vi.advanceTimersByTime(499);
    expect(sent).not.toHaveBeenCalled();
    expect(search.searchText.text).toBe('سما');
    vi.advanceTimersByTime(1);
    expect(sent.mock.calls).toEqual([['سما']]);
    vi.advanceTimersByTime(5000);
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it('a saved search tapped searches its text at once, cancelling a pending one', async () => {
    server.on('GET', '/api/v1/product', found(3));
    const search = makeSearch();
    search.typeSearch('سا');
    search.searchAgain('ساعة');
    expect(search.searchText.text).toBe('ساعة');
    await vi.waitFor(() => expect(search.searchResult?.map((p) => p.id)).toEqual([3]));
    await new Promise((done) => setTimeout(done, 600));
    expect(server.requests.map((r) => r.query.get('search'))).toEqual(['ساعة']);
  });
});

describe('SearchStore saved searches', () => {
  it('load in order on every mount, the held ones shown meanwhile', async () => {
    server.on('GET', '/api/v1/search/history', {
      body: listAnswer(makeHistoryJson({ id: 1, query: 'أ' }), makeHistoryJson({ id: 2 })),
    });
    const search = makeSearch();
    await search.ensure();
    expect(search.historyModel.map((h) => h.id)).toEqual([1, 2]);
    const again = search.ensure();
    expect(search.historyModel).toHaveLength(2);
    await again;
    expect(server.requests).toHaveLength(2);
  });

  it('a malformed saved search fails the list', async () => {
    server.on('GET', '/api/v1/search/history', {
      body: listAnswer(makeHistoryJson(), makeHistoryJson({ query: null })),
    });
    const search = makeSearch();
    await search.getAllHistory();
    expect(search.historyModel).toEqual([]);
    expect(search.history.failure?.kind).toBe('malformed');
  });

  it.each([
    [
      'a deletion confirmed with "تم بنجاح"',
      { body: { message: 'تم بنجاح' } },
      { title: 'نجاح', message: 'تم بنجاح', color: 'green' },
      [8],
    ],
    [
      'a 200 with another message',
      { body: { message: 'تم' } },
      { title: 'خطأ', message: 'تم', color: 'red' },
      [7, 8],
    ],
    [
      'a refusal',
      { status: 404, body: { message: 'غير موجود' } },
      { title: 'خطأ', message: 'غير موجود', color: 'red' },
      [7, 8],
    ],
  ])('%s keeps the customer on the search screen', async (_, reply, notice, left) => {
    server.on('GET', '/api/v1/search/history', {
      body: listAnswer(makeHistoryJson({ id: 7 }), makeHistoryJson({ id: 8 })),
    });
    server.on('DELETE', '/api/v1/search/history/7', reply);
    const search = makeSearch();
    await search.ensure();
    navigation.open('/search');
    await search.deleteSearch(7);
    expect(notices.current).toMatchObject(notice);
    expect(navigation.stack.map((entry) => entry.route)).toEqual(['/dashboard', '/search']);
    expect(search.historyModel.map((entry) => entry.id)).toEqual(left);
  });
});

describe('SearchStore across screens and sessions', () => {
  it('opens empty, whatever the last search left', async () => {
    server.on('GET', '/api/v1/product', found(3));
    const search = makeSearch();
    search.searchAgain('ساعة');
    await vi.waitFor(() => expect(search.searchResult).not.toBeNull());
    search.openSearch();
    expect([search.searchText.text, search.searchResult]).toEqual(['', null]);
    expect(navigation.current?.route).toBe('/search');
  });

  it('the end of a session forgets the searches and the saved searches', async () => {
    server.on('GET', '/api/v1/search/history', { body: listAnswer(makeHistoryJson()) });
    server.on('GET', '/api/v1/product', found(3));
    const search = makeSearch();
    await search.ensure();
    await search.getAllSearch('حذاء');
    search.typeSearch('حذاء');
    appEvents.sessionEnded.emit({ reason: 'logout' });
    expect([search.historyModel, search.searchText.text, search.searchResult]).toEqual([
      [],
      '',
      null,
    ]);
  });
});
