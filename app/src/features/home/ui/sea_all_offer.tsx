import './home.css';
import type { ScreenProps } from '../../../core/routing/lazy_screen';
import { back } from '../../../core/routing/navigator';
import { useController } from '../../../core/state/use_controller';
import { h, w } from '../../../core/theming/scale';
import { BackButtonWidget } from '../../../core/widget/back_button_widget';
import { HomeController } from '../logic/home_controller';
import { OfferList } from './widget/offer_card';

/** Every product on offer, as offer cards; it requests nothing and follows the home list. */
export function SeaAllOffer(_props: ScreenProps) {
  const home = useController(HomeController);
  return (
    <main class="home-page see-all" style={{ padding: `${h(20)} ${w(20)} ${h(24)}` }}>
      <BackButtonWidget title="" onTap={back} />
      <div style={{ marginTop: h(30) }}>
        <OfferList products={home.offerProduct} />
      </div>
    </main>
  );
}

export default SeaAllOffer;
