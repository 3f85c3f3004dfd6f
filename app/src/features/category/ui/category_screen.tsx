import { useRef } from 'preact/hooks';
import type { ScreenProps } from '@core/routing/lazy_screen';
import { memberOf } from '@core/routing/address';
import { useRouteArgument } from '@core/routing/use_route_argument';
import { useController, useEnsure } from '@core/state/use_controller';
import { Colors } from '@core/theming/colors';
import { h, r, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { AppDropDown } from '@core/widget/app_drop_down';
import { BackButtonWidget } from '@core/widget/back_button_widget';
import { EmptyState } from '@core/widget/empty_state';
import { Placeholder, Skeleton } from '@core/widget/skeleton';
import { MoreOnScroll } from '@core/widget/more_on_scroll';
import { FailureState } from '@core/widget/retry_state';
import { CategoryStore } from '@features/catalogue';
import { useCardActions } from '@features/home';
import { ProductGrid } from '@features/catalogue/ui/product_card';
import { ProductGridPlaceholder } from '@features/catalogue/ui/card_placeholders';

const CHIP = {
  selected: { fill: '#E8E2D3', text: '#30181C' },
  // #637381 is a hair under 4.5:1 on this fill; this shade of it passes.
  idle: { fill: '#F3F5F7', text: '#5E6E7B' },
} as const;

/**
 * The chip in use. `selectedIndex` may point past the chips of the category shown now (a reload
 * brought fewer): the first chip stands in then.
 */
export function chipInUse(selectedIndex: number, chipCount: number): number {
  return selectedIndex >= 0 && selectedIndex < chipCount ? selectedIndex : 0;
}

// Scaled when drawn: the frame's size is known only then.
const chipRow = () =>
  ({
    display: 'flex',
    gap: w(5),
    // The row scrolls, so it clips: 3 px above and below leave the chips' touch areas room.
    height: `calc(${h(39)} + 6px)`,
    padding: '3px 0',
    marginTop: `calc(${h(30)} - 3px)`,
    overflowX: 'scroll',
    scrollbarWidth: 'none',
    overscrollBehaviorX: 'contain',
  }) as const;

/** One top category: its sub-categories as chips, a sort choice and the grid of its products. */
export default function CategoryScreen({ arg, formKey }: ScreenProps) {
  const category = useController(CategoryStore);
  const actions = useCardActions();
  // The route names the category, its chip and its sort: whichever way the previous one was
  // left, this one shows. The argument follows the customer's choices, so asking again (a page
  // back from the cache) keeps them.
  const wanted = memberOf(arg, 'id');
  const latest = useRef(arg);
  latest.current = arg;
  useEnsure(
    [
      {
        ensure: () =>
          wanted === null
            ? Promise.resolve()
            : category.show(wanted, {
                chip: memberOf(latest.current, 'chip'),
                sort: memberOf(latest.current, 'sort'),
              }),
      },
    ],
    wanted,
  );
  const shown = wanted !== null && category.categoryId === wanted;
  useRouteArgument(formKey, () =>
    shown && !category.categoryLoading && category.currentChip
      ? { id: wanted, chip: category.currentChip.id, sort: category.currentSortValue }
      : latest.current,
  );
  const title = shown ? category.title : '';
  const failure = shown ? category.failure : null;
  const loading = !shown || category.categoryLoading;
  const retry = (): void => category.retryCategory();
  const frame = { minHeight: '100dvh', background: Colors.white, padding: `${h(16)} ${w(20)}` };

  const chipsComing = wanted !== null && loading && (!shown || category.subCategory.length === 0);
  if (!chipsComing && (!shown || category.subCategory.length === 0)) {
    return (
      <main style={frame}>
        <BackButtonWidget title={title} onTap={() => category.leaveCategory()} />
        {failure ? (
          <FailureState failure={failure} onRetry={retry} />
        ) : (
          <div style={{ paddingTop: h(80) }}>
            <EmptyState />
          </div>
        )}
      </main>
    );
  }

  const current = chipInUse(category.selectedIndex, category.subCategory.length);
  const labels = [...category.sortOptions.keys()];

  const chooseSort = (label: string): void => category.chooseSort(label);

  return (
    <main style={frame}>
      <BackButtonWidget title={title} onTap={() => category.leaveCategory()} />
      {chipsComing ? (
        <Placeholder style={{ ...chipRow(), overflowX: 'hidden' }}>
          {[0, 1, 2, 3].map((i) => (
            <Skeleton key={i} style={{ flexShrink: 0, width: w(80), borderRadius: r(5) }} />
          ))}
        </Placeholder>
      ) : (
        <ul aria-label="الأقسام الفرعية" style={chipRow()}>
          {category.subCategory.map((chip, index) => {
            const look = index === current ? CHIP.selected : CHIP.idle;
            return (
              <li key={chip.id} style={{ flexShrink: 0 }}>
                <button
                  type="button"
                  aria-pressed={index === current}
                  onClick={() => category.chooseChip(index)}
                  style={{
                    ...withColor(TextStyles.font10Regular, look.text),
                    width: w(80),
                    height: '100%',
                    padding: `0 ${w(4)}`,
                    borderRadius: r(5),
                    background: look.fill,
                    textAlign: 'center',
                    lineHeight: 1.3,
                  }}
                >
                  {chip.name}
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <div
        style={{
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'space-between',
          marginTop: h(30),
        }}
      >
        <p style={{ display: 'flex', alignItems: 'center', minHeight: h(38), whiteSpace: 'pre' }}>
          <span style={withColor(TextStyles.font12Regular, Colors.caption)}> عدد المنتجات </span>
          <span
            data-testid="product-count"
            style={withColor(TextStyles.font12Regular, Colors.title)}
          >
            {loading ? (
              <Skeleton
                style={{ display: 'inline-block', width: w(16), height: h(12), borderRadius: r(3) }}
              />
            ) : (
              // Read in pages: while more follow, the count so far and a plus.
              <bdi>{`${category.filterProduct.length}${category.products?.hasMore ? '+' : ''}`}</bdi>
            )}
          </span>
        </p>
        <AppDropDown
          items={labels}
          selected={category.selectedSort ?? labels[0]}
          hint="ترتيب المنتجات"
          label="ترتيب المنتجات"
          openBorderColor="#EDF1F3"
          onSelect={chooseSort}
        />
      </div>
      <div style={{ marginTop: h(20) }}>
        {loading ? (
          <ProductGridPlaceholder count={4} />
        ) : failure ? (
          <FailureState failure={failure} onRetry={retry} />
        ) : category.filterProduct.length === 0 ? (
          <EmptyState />
        ) : (
          <>
            <ProductGrid products={category.filterProduct} prices="category" actions={actions} />
            {category.products && <MoreOnScroll list={category.products} />}
          </>
        )}
      </div>
    </main>
  );
}
