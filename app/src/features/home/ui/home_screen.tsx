import './home.css';
import { useContext, useEffect, useState } from 'preact/hooks';
import { ScreenVisibilityContext } from '@core/state/screen_visibility';
import { useController, useEnsure } from '@core/state/use_controller';
import { h } from '@core/theming/scale';
import { HOME_SECTIONS, HomeLists, type HomeSection } from '@features/catalogue';
import { BottomHome } from './widget/bottom_home';
import { CategoryHome } from './widget/category_home';
import { HomeHeader } from './widget/home_header';
import {
  CategoryPlaceholder,
  NewestPlaceholder,
  OffersPlaceholder,
} from './widget/home_placeholders';
import { ProductHome } from './widget/product_home';
import { PullToRefresh } from './widget/pull_to_refresh';

/** Whether this page has drawn the home once (the tab shown again, not the start's first screen). */
export const pageHome = { drawn: false };

/**
 * How many sections, top down, the tab draws: those whose lists have come, the first at once and
 * each further one a frame after the one above, so lists that come together do not make one long
 * task and the top of the page paints before the rest is built. A home already loaded when the
 * tab opens again draws whole; not the page's first one (its lists may be in from the head's
 * early reads: the banner paints before the pictures below are asked for), nor one under another
 * screen (the dashboard under a linked product): nobody waits for it there, and drawn whole it was
 * one long task beside that screen.
 */
function useDrawnSections(lists: Readonly<HomeLists>): number {
  const come = HOME_SECTIONS.filter((section) => lists.homeShows(section)).length;
  const visibility = useContext(ScreenVisibilityContext);
  const [drawn, setDrawn] = useState(() =>
    lists.homeLoading || !pageHome.drawn || (visibility !== null && !visibility.shown)
      ? 1
      : HOME_SECTIONS.length,
  );
  useEffect(() => {
    if (visibility === null || visibility.shown) pageHome.drawn = true;
  }, []);
  useEffect(() => {
    if (come === 0 || drawn >= come) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn((n) => n + 1), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [come, drawn]);
  return Math.min(come, drawn);
}

/**
 * The shop's front page, the dashboard's first tab; pulled down, it loads again. Its sections show
 * top down as their lists come: the banners first, then each one below once those above it are in,
 * each in the place its placeholder kept. Each section loads, fails and retries on its own.
 */
export function HomeScreen() {
  const lists = useController(HomeLists);
  useEnsure([lists]);
  const drawn = useDrawnSections(lists);
  const shows = (section: HomeSection) => HOME_SECTIONS.indexOf(section) < drawn;
  // A section not drawn yet keeps its place with shapes like its own, so nothing moves later.
  return (
    <PullToRefresh onRefresh={() => lists.refreshHome()}>
      <div class="home-page" style={{ paddingTop: h(16), paddingBottom: h(24) }}>
        <HomeHeader bannersShown={shows('banners')} />
        {shows('categories') ? <CategoryHome /> : <CategoryPlaceholder />}
        {shows('newest') ? <ProductHome /> : <NewestPlaceholder />}
        {shows('offers') ? <BottomHome /> : <OffersPlaceholder />}
      </div>
    </PullToRefresh>
  );
}

export default HomeScreen;
