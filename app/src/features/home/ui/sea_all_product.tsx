import type { ScreenProps } from '@core/routing/lazy_screen';
import { useController } from '@core/state/use_controller';
import { HomeController } from '../logic/home_controller';
import { useCardActions } from './card_actions';
import { RetryState } from '@core/widget/retry_state';
import { SeeAllPage } from './see_all_page';
import { ProductGrid } from '@features/catalogue/ui/product_card';

/** Every newest product, as cards; it requests nothing and follows the home list. */
export function SeaAllProduct(_props: ScreenProps) {
  const home = useController(HomeController);
  const actions = useCardActions();
  return (
    <SeeAllPage>
      {home.lastProduct.length === 0 && !home.isLoading ? (
        <RetryState onRetry={() => void home.refreshHome()} />
      ) : (
        <ProductGrid products={home.lastProduct} actions={actions} />
      )}
    </SeeAllPage>
  );
}

export default SeaAllProduct;
