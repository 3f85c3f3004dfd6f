import './home.css';
import { useController } from '@core/state/use_controller';
import { h } from '@core/theming/scale';
import { RetryState } from '@core/widget/retry_state';
import { HomeController } from '../logic/home_controller';
import { BottomHome } from './widget/bottom_home';
import { CategoryHome } from './widget/category_home';
import { HomeHeader } from './widget/home_header';
import { ProductHome } from './widget/product_home';
import { PullToRefresh } from './widget/pull_to_refresh';

/** Nothing came: a failed load, or lists that are all empty. */
export function homeIsEmpty(home: Readonly<HomeController>): boolean {
  return (
    home.homeFailed ||
    (home.categoryModel.length === 0 &&
      home.lastProduct.length === 0 &&
      home.offerProduct.length === 0)
  );
}

/**
 * The shop's front page, the dashboard's first tab; pulled down, it loads again. Its sections show
 * top down as their lists come: the banners first, then each one below once those above it are in.
 */
export function HomeScreen() {
  const home = useController(HomeController);
  const refresh = () => home.refreshHome();
  if (!home.homeShows('banners')) {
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
    <PullToRefresh onRefresh={refresh}>
      <div class="home-page" style={{ paddingTop: h(16), paddingBottom: h(24) }}>
        <HomeHeader />
        {!home.homeLoading && homeIsEmpty(home) ? (
          <RetryState onRetry={() => void refresh()} />
        ) : (
          <>
            {home.homeShows('categories') && (
              <div style={{ marginTop: h(30) }}>
                <CategoryHome />
              </div>
            )}
            {home.homeShows('newest') && (
              <div style={{ marginTop: h(24) }}>
                <ProductHome />
              </div>
            )}
            {home.homeShows('offers') && (
              <div style={{ marginTop: h(24) }}>
                <BottomHome />
              </div>
            )}
          </>
        )}
      </div>
    </PullToRefresh>
  );
}

export default HomeScreen;
