import { open } from '@core/routing/navigator';
import { find } from '@core/state/registry';
import { h, w } from '@core/theming/scale';
import { HomeLists } from '@features/catalogue';
import { OfferList } from './offer_card';
import { HOME_SECTION_LIMIT } from './product_home';
import { SectionHeading } from './section_heading';
import { SectionState } from './section_state';

export const OFFERS_TITLE = 'العروض';

/** The offers: a heading and the first four offer cards, one under another. */
export function BottomHome() {
  return (
    <SectionState list={find(HomeLists).offers}>
      {(offers) => (
        <section style={{ padding: `0 ${w(20)}`, marginTop: h(24) }}>
          <SectionHeading title={OFFERS_TITLE} onSeeAll={() => open('/seaAllOffer')} />
          <div style={{ marginTop: h(15) }}>
            <OfferList products={offers.slice(0, HOME_SECTION_LIMIT)} />
          </div>
        </section>
      )}
    </SectionState>
  );
}
