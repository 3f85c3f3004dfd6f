import { open } from '@core/routing/navigator';
import { find } from '@core/state/registry';
import { h, w } from '@core/theming/scale';
import { HomeLists } from '@features/catalogue';
import { ProductGrid } from '@features/catalogue/ui/product_card';
import { useCardActions } from '../card_actions';
import { SectionHeading } from './section_heading';
import { SectionState } from './section_state';

/** How many products and offers the home sections show; "عرض الكل" shows them all. */
export const HOME_SECTION_LIMIT = 4;
export const NEWEST_TITLE = 'وصل حديثًا';

/** The newest products: a heading and the first four as a two-column grid. */
export function ProductHome() {
  const actions = useCardActions();
  return (
    <SectionState list={find(HomeLists).newest}>
      {(newest) => (
        <section style={{ padding: `0 ${w(20)}`, marginTop: h(24) }}>
          <SectionHeading
            title={NEWEST_TITLE}
            onSeeAll={() => open('/seaAllProduct')}
            freeDelivery
          />
          <div style={{ marginTop: h(15) }}>
            <ProductGrid products={newest.slice(0, HOME_SECTION_LIMIT)} actions={actions} />
          </div>
        </section>
      )}
    </SectionState>
  );
}
