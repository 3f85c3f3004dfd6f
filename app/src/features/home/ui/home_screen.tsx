import './home.css';
import { useController } from '@core/state/use_controller';
import { h } from '@core/theming/scale';
import { HomeController } from '../logic/home_controller';
import { BottomHome } from './widget/bottom_home';
import { CategoryHome } from './widget/category_home';
import { HomeHeader } from './widget/home_header';
import { ProductHome } from './widget/product_home';

/** The shop's front page, the dashboard's first tab: it loads nothing itself. */
export function HomeScreen() {
  const home = useController(HomeController);
  if (home.isLoading) {
    return (
      <div class="home-page">
        <div
          class="home-progress"
          role="progressbar"
          aria-label="جار التحميل"
          style={{ marginTop: h(300) }}
        />
      </div>
    );
  }
  return (
    <div class="home-page" style={{ paddingTop: h(16), paddingBottom: h(24) }}>
      <HomeHeader />
      <div style={{ marginTop: h(30) }}>
        <CategoryHome />
      </div>
      <div style={{ marginTop: h(24) }}>
        <ProductHome />
      </div>
      <div style={{ marginTop: h(24) }}>
        <BottomHome />
      </div>
    </div>
  );
}

export default HomeScreen;
