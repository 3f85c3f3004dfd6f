import type { ScreenProps } from '@core/routing/lazy_screen';
import { find } from '@core/state/registry';
import { HomeLists } from '@features/catalogue';
import { ProductGrid } from '@features/catalogue/ui/product_card';
import { useCardActions } from './card_actions';
import { SeeAllPage } from './see_all_page';

/** Every newest product, as cards. */
export function SeaAllProduct(_props: ScreenProps) {
  const actions = useCardActions();
  return (
    <SeeAllPage list={find(HomeLists).newest}>
      {(newest) => <ProductGrid products={newest} actions={actions} />}
    </SeeAllPage>
  );
}

export default SeaAllProduct;
