import type { ScreenProps } from '@core/routing/lazy_screen';
import { useController } from '@core/state/use_controller';
import { HomeController } from '../logic/home_controller';
import { RetryState } from '@core/widget/retry_state';
import { SeeAllPage } from './see_all_page';
import { OfferList } from './widget/offer_card';

/** Every product on offer, as offer cards; it requests nothing and follows the home list. */
export function SeaAllOffer(_props: ScreenProps) {
  const home = useController(HomeController);
  return (
    <SeeAllPage>
      {home.offerProduct.length === 0 && !home.isLoading ? (
        <RetryState onRetry={() => void home.refreshHome()} />
      ) : (
        <OfferList products={home.offerProduct} />
      )}
    </SeeAllPage>
  );
}

export default SeaAllOffer;
