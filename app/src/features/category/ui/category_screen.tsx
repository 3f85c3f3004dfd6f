import { useEffect } from 'preact/hooks';
import type { ScreenProps } from '@core/routing/lazy_screen';
import { useController } from '@core/state/use_controller';
import { Colors } from '@core/theming/colors';
import { h, r, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { AppDropDown } from '@core/widget/app_drop_down';
import { BackButtonWidget } from '@core/widget/back_button_widget';
import { EmptyState } from '@core/widget/empty_state';
import { HomeController } from '@features/home/logic/home_controller';
import type { CategoryModel } from '@features/catalogue/model/category_model';
import { catalogueCardActions } from '@features/home';
import { ProductGrid } from '@features/catalogue/ui/product_card';

const CHIP = {
  selected: { fill: '#E8E2D3', text: '#30181C' },
  // #637381 is a hair under 4.5:1 on this fill; this shade of it passes.
  idle: { fill: '#F3F5F7', text: '#5E6E7B' },
} as const;

/**
 * The chip in use. `selectedIndex` outlives the category it was chosen in, so it can point past
 * the chips of the category shown now: the first chip stands in then.
 */
export function chipInUse(selectedIndex: number, chipCount: number): number {
  return selectedIndex >= 0 && selectedIndex < chipCount ? selectedIndex : 0;
}

function selectedSubCategory(home: Readonly<HomeController>): CategoryModel | undefined {
  return home.subCategory[chipInUse(home.selectedIndex, home.subCategory.length)];
}

/** One top category: its sub-categories as chips, a sort choice and the grid of its products. */
export default function CategoryScreen({ arg }: ScreenProps) {
  const home = useController(HomeController);

  useEffect(() => {
    // Opened by its address alone, the screen asks for its category itself.
    if (typeof arg === 'number' && home.shownCategory !== arg) home.showCategory(arg);
    else home.loadChipProducts(selectedSubCategory(home)?.id);
  }, []);

  if (home.subCategory.length === 0) {
    return (
      <main style={{ minHeight: '100dvh', background: Colors.white, paddingTop: h(120) }}>
        <EmptyState />
      </main>
    );
  }

  const current = chipInUse(home.selectedIndex, home.subCategory.length);
  const labels = [...home.sortOptions.keys()];

  const chooseSort = (label: string): void => home.chooseSort(label, selectedSubCategory(home)?.id);

  return (
    <main style={{ minHeight: '100dvh', background: Colors.white, padding: `${h(16)} ${w(20)}` }}>
      <BackButtonWidget title="" onTap={() => home.leaveCategory()} />
      <ul
        aria-label="الأقسام الفرعية"
        style={{
          display: 'flex',
          gap: w(5),
          // The row scrolls, so it clips: 3 px above and below leave the chips' touch areas room.
          height: `calc(${h(39)} + 6px)`,
          padding: '3px 0',
          marginTop: `calc(${h(30)} - 3px)`,
          overflowX: 'scroll',
          scrollbarWidth: 'none',
          overscrollBehaviorX: 'contain',
        }}
      >
        {home.subCategory.map((chip, index) => {
          const look = index === current ? CHIP.selected : CHIP.idle;
          return (
            <li key={chip.id} style={{ flexShrink: 0 }}>
              <button
                type="button"
                aria-pressed={index === current}
                onClick={() => home.chooseChip(index, chip.id)}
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
            {home.filterProduct.length}
          </span>
        </p>
        <AppDropDown
          items={labels}
          selected={home.selectedSort ?? labels[0]}
          hint="الاقدم"
          openBorderColor="#EDF1F3"
          onSelect={chooseSort}
        />
      </div>
      <div style={{ marginTop: h(20) }}>
        <ProductGrid
          products={home.filterProduct}
          prices="category"
          actions={catalogueCardActions(home)}
        />
      </div>
    </main>
  );
}
