import type { ScreenProps } from '@core/routing/lazy_screen';
import { find } from '@core/state/registry';
import { HomeLists } from '@features/catalogue';
import { SeeAllPage } from './see_all_page';
import { OfferList } from './widget/offer_card';

/** Every product on offer, as offer cards. */
export function SeaAllOffer(_props: ScreenProps) {
  return (
    <SeeAllPage list={find(HomeLists).offers}>
      {(offers) => <OfferList products={offers} />}
    </SeeAllPage>
  );
}

export default SeaAllOffer;
