import './home.css';
import type { ScreenProps } from '../../../core/routing/lazy_screen';
import { back } from '../../../core/routing/navigator';
import { useController } from '../../../core/state/use_controller';
import { h, w } from '../../../core/theming/scale';
import { BackButtonWidget } from '../../../core/widget/back_button_widget';
import { HomeController } from '../logic/home_controller';
import { ProductGrid } from './widget/product_card';

/** Every newest product, as cards; it requests nothing and follows the home list. */
export function SeaAllProduct(_props: ScreenProps) {
  const home = useController(HomeController);
  return (
    <main class="home-page see-all" style={{ padding: `${h(20)} ${w(20)} ${h(24)}` }}>
      <BackButtonWidget title="" onTap={back} />
      <div style={{ marginTop: h(30) }}>
        <ProductGrid products={home.lastProduct} />
      </div>
    </main>
  );
}

export default SeaAllProduct;
