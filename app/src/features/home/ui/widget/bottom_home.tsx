import { open } from '@core/routing/navigator';
import { useController } from '@core/state/use_controller';
import { h, w } from '@core/theming/scale';
import { HomeController } from '../../logic/home_controller';
import { OfferList } from './offer_card';
import { HOME_SECTION_LIMIT } from './product_home';
import { SectionHeading } from './section_heading';

/** The offers: a heading and the first four offer cards, one under another. */
export function BottomHome() {
  const home = useController(HomeController);
  return (
    <section style={{ padding: `0 ${w(20)}` }}>
      <SectionHeading title="العروض" onSeeAll={() => open('/seaAllOffer')} />
      <div style={{ marginTop: h(15) }}>
        <OfferList products={home.offerProduct.slice(0, HOME_SECTION_LIMIT)} />
      </div>
    </section>
  );
}
