import type { ScreenProps } from '@core/routing/lazy_screen';
import { useController } from '@core/state/use_controller';
import { HomeController } from '../logic/home_controller';
import { SeeAllPage } from './see_all_page';
import { OfferList } from './widget/offer_card';

/** Every product on offer, as offer cards; it requests nothing and follows the home list. */
export function SeaAllOffer(_props: ScreenProps) {
  const home = useController(HomeController);
  return (
    <SeeAllPage>
      <OfferList products={home.offerProduct} />
    </SeeAllPage>
  );
}

export default SeaAllOffer;
