import type { ScreenProps } from '@core/routing/lazy_screen';
import { useController } from '@core/state/use_controller';
import { HomeController } from '../logic/home_controller';
import { catalogueCardActions } from './card_actions';
import { SeeAllPage } from './see_all_page';
import { ProductGrid } from '@features/catalogue/ui/product_card';

/** Every newest product, as cards; it requests nothing and follows the home list. */
export function SeaAllProduct(_props: ScreenProps) {
  const home = useController(HomeController);
  return (
    <SeeAllPage>
      <ProductGrid products={home.lastProduct} actions={catalogueCardActions(home)} />
    </SeeAllPage>
  );
}

export default SeaAllProduct;
