import { open } from '@core/routing/navigator';
import { useController } from '@core/state/use_controller';
import { h, w } from '@core/theming/scale';
import { HomeController } from '../../logic/home_controller';
import { useCardActions } from '../card_actions';
import { ProductGrid } from '@features/catalogue/ui/product_card';
import { SectionHeading } from './section_heading';

/** How many products and offers the home sections show; "عرض الكل" shows them all. */
export const HOME_SECTION_LIMIT = 4;

/** The newest products: a heading and the first four as a two-column grid. */
export function ProductHome() {
  const home = useController(HomeController);
  const actions = useCardActions();
  return (
    <section style={{ padding: `0 ${w(20)}` }}>
      <SectionHeading title="وصل حديثأ" onSeeAll={() => open('/seaAllProduct')} />
      <div style={{ marginTop: h(15) }}>
        <ProductGrid products={home.lastProduct.slice(0, HOME_SECTION_LIMIT)} actions={actions} />
      </div>
    </section>
  );
}
