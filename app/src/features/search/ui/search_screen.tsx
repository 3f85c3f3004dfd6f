import { useEffect, useRef } from 'preact/hooks';
import type { ScreenProps } from '@core/routing/lazy_screen';
import { memberOf } from '@core/routing/address';
import { useRouteArgument } from '@core/routing/use_route_argument';
import { useController, useEnsure } from '@core/state/use_controller';
import { Colors } from '@core/theming/colors';
import { h, r, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { BackButtonWidget } from '@core/widget/back_button_widget';
import { Button } from '@core/widget/button';
import { ProgressIndicator } from '@core/widget/progress_indicator';
import { MoreOnScroll } from '@core/widget/more_on_scroll';
import { FailureState } from '@core/widget/retry_state';
import { SearchStore } from '../logic/search_store';
import type { History } from '../model/history';
import { reset } from '@core/routing/navigator';
import { useCardActions } from '@features/home';
import { ProductGrid } from '@features/catalogue/ui/product_card';

/** Searching the shop, with the searches the server keeps for the customer. */
export default function SearchScreen({ arg, formKey }: ScreenProps) {
  const search = useController(SearchStore);
  useEnsure([search]);
  // The address names the search (a reload, a link): it is searched again.
  useEffect(() => {
    const query = memberOf(arg, 'q');
    if (query !== null && query !== search.query) search.searchAgain(query);
  }, []);
  useRouteArgument(formKey, () => (search.query.trim() === '' ? undefined : { q: search.query }));

  const leave = (): void => search.leaveSearch();

  return (
    <main style={{ minHeight: '100dvh', background: Colors.white, padding: `${h(16)} ${w(20)}` }}>
      <BackButtonWidget title="البحث" onTap={leave} />
      <div style={{ display: 'flex', alignItems: 'center', gap: w(11), marginTop: h(30) }}>
        <SearchField search={search} />
        <Button text="بحث" width={96} height={49} onTap={() => search.searchNow()} />
      </div>
      <SavedSearches search={search} />
      <ResultArea search={search} />
    </main>
  );
}

function SearchField({ search }: { search: Readonly<SearchStore> }) {
  const field = useRef<HTMLInputElement>(null);
  const text = search.searchText.text;

  // The keyboard comes up with the screen, ready for the first letter.
  useEffect(() => field.current?.focus(), []);

  const edit = (next: string): void => search.typeSearch(next);

  return (
    <form
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        // The keyboard's search key searches at once, as "بحث" does.
        search.searchAgain(field.current?.value ?? search.searchText.text);
      }}
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        height: h(49),
        padding: `0 ${w(14)}`,
        borderRadius: r(10),
        background: Colors.fill,
      }}
    >
      <img
        src="/assets/svg/search1.svg"
        alt=""
        width={16}
        height={16}
        style={{ width: w(16), height: w(16), flexShrink: 0 }}
      />
      <input
        ref={field}
        class="tf-input"
        // Plain text: a search-type field adds a second, native clear button.
        type="text"
        inputMode="search"
        enterKeyHint="search"
        aria-label="بحث"
        placeholder="بحث"
        autoComplete="off"
        value={text}
        dir={text === '' ? undefined : 'auto'}
        onInput={(event) => {
          if (!event.isComposing) edit(event.currentTarget.value);
        }}
        onCompositionEnd={(event) => edit(event.currentTarget.value)}
        style={{
          ...withColor(TextStyles.font14Regular, Colors.title),
          flex: 1,
          minWidth: 0,
          height: '100%',
          border: 0,
          outline: 'none',
          background: 'transparent',
          textAlign: 'right',
          '--hint-size': TextStyles.font14Regular.fontSize,
          '--hint-weight': String(TextStyles.font14Regular.fontWeight),
          '--hint-color': Colors.caption,
        }}
      />
      {text !== '' && (
        <button
          type="button"
          aria-label="مسح النص"
          onClick={() => {
            search.clearSearch();
            field.current?.focus();
          }}
          style={{
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
            width: '24px',
            height: '24px',
            color: Colors.caption,
            fontSize: '18px',
            lineHeight: 1,
          }}
        >
          ×
        </button>
      )}
    </form>
  );
}

/**
 * Built once and shared by the headings of the saved searches and of the results, so a change here
 * alters both.
 */
const greyHeading = withColor(TextStyles.font14Regular, Colors.caption);

function SavedSearches({ search }: { search: Readonly<SearchStore> }) {
  // Shown until a search has results (or no results) to show instead.
  if (search.historyModel.length === 0 || search.searchResult !== null) return null;
  return (
    <section aria-labelledby="saved-searches" style={{ marginTop: h(20), marginBottom: h(16) }}>
      <h2 id="saved-searches" style={greyHeading}>
        عمليات البحث الخاصة بك
      </h2>
      <div style={{ marginTop: h(20) }}>
        {
          <ul style={{ display: 'flex', flexDirection: 'column', gap: h(16) }}>
            {search.historyModel.map((entry) => (
              <SavedSearchRow key={entry.id} search={search} entry={entry} />
            ))}
          </ul>
        }
      </div>
    </section>
  );
}

function SavedSearchRow({ search, entry }: { search: Readonly<SearchStore>; entry: History }) {
  return (
    <li style={{ display: 'flex', alignItems: 'center' }}>
      <button
        type="button"
        onClick={() => search.searchAgain(entry.query)}
        style={{
          ...withColor(TextStyles.font14Regular, Colors.title),
          display: 'flex',
          alignItems: 'center',
          flex: 1,
          minWidth: 0,
          minHeight: '44px',
          textAlign: 'start',
        }}
      >
        <img
          src="/assets/svg/Restart.svg"
          alt=""
          width={20}
          height={20}
          style={{ width: w(20), height: w(20), flexShrink: 0 }}
        />
        <span style={{ marginInlineStart: w(10), overflowWrap: 'anywhere' }}>{entry.query}</span>
      </button>
      <button
        type="button"
        aria-label={`حذف ${entry.query}`}
        onClick={() => search.removeSearch(entry.id)}
        style={{
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
          width: '44px',
          height: '44px',
        }}
      >
        <img src="/assets/svg/Delet.svg" alt="" width={20} height={20} style={{ width: w(20) }} />
      </button>
    </li>
  );
}

function ResultArea({ search }: { search: Readonly<SearchStore> }) {
  const actions = useCardActions();
  if (search.searchText.text !== '' && search.isLoading) {
    return (
      <div style={{ padding: `${h(40)} 0` }}>
        <ProgressIndicator />
      </div>
    );
  }
  const failure = search.results.failure;
  if (search.searchFailed && failure) {
    return (
      <FailureState failure={failure} fallback="تعذر البحث" onRetry={() => search.searchNow()} />
    );
  }
  const found = search.searchResult;
  // Before the first search the saved searches are the screen.
  if (found === null) return null;
  if (found.length === 0) return <NothingFound />;
  return (
    <section aria-labelledby="search-results" style={{ padding: `${h(20)} 0 ${h(16)}` }}>
      <h2
        id="search-results"
        style={{ ...greyHeading, display: 'flex', justifyContent: 'space-between' }}
      >
        <span>نتائج البحث</span>
        {/* Read in pages: while more follow, the count so far and a plus. */}
        <span data-testid="result-count">
          <bdi>{`${found.length}${search.results.hasMore ? '+' : ''}`}</bdi> منتج
        </span>
      </h2>
      <div style={{ marginTop: h(16) }}>
        <ProductGrid products={found} actions={actions} />
        <MoreOnScroll list={search.results} />
      </div>
    </section>
  );
}

/** Back to the shop's front page: the dashboard opens on its search tab. */
const goShopping = (): void => reset('/dashboard');

/**
 * Its button resets the stack, so going back from the dashboard does not return to this empty
 * result. The picture's 240 by 200 attributes give the browser its ratio, so with an automatic
 * height the space is kept before the file arrives and the text below does not jump.
 */
function NothingFound() {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        paddingTop: h(40),
      }}
    >
      <img
        src="/assets/images/noo.png"
        alt=""
        width={240}
        height={200}
        decoding="async"
        style={{ width: w(240), height: 'auto' }}
      />
      <p style={{ ...withColor(TextStyles.font16Bold, Colors.brown), marginTop: h(16) }}>نأسف</p>
      <p
        style={{
          ...withColor(TextStyles.font10Regular, Colors.caption),
          marginTop: h(8),
          maxWidth: w(260),
          lineHeight: 1.7,
        }}
      >
        عذرًا، لم نعثر على أي نتائج للبحث. حاول استخدام مصطلحات بحث أقل تحديدًا.
      </p>
      <div style={{ marginTop: h(150) }}>
        <Button text="اذهب إلى التسوق" width={279} height={48} onTap={goShopping} />
      </div>
    </div>
  );
}
