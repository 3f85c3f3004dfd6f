import { open } from '@core/routing/navigator';
import { find } from '@core/state/registry';
import { useSubscription } from '@core/state/use_controller';
import { Colors } from '@core/theming/colors';
import { h, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { HomeLists } from '@features/catalogue';
import { openSearch } from '@features/search';
import { greetingStore } from '../../logic/greeting';
import { BannerCarousel } from './banner_carousel';
import { BannerPlaceholder } from './home_placeholders';
import { SectionState } from './section_state';
import { InlineIcon, tinted } from '@core/widget/inline_icon';
// Drawn in the page, not loaded as pictures: see InlineIcon.
import search from '../../../../../public/assets/svg/search.svg?raw';
import notification from '../../../../../public/assets/svg/notification.svg?raw';

const bell = tinted(notification);

/** "مرحبا " and the signed-in name; without a name, the greeting alone. */
export function greeting(name: string | null): string {
  return `مرحبا ${name ?? ''}`;
}

const ICON_TAP = { width: w(40), height: w(40) };

/**
 * Greeting, the search and notification entries, and the banner carousel; until the banners may
 * show, their place is kept.
 */
export function HomeHeader({ bannersShown = true }: { bannersShown?: boolean }) {
  const greetingOf = greetingStore();
  useSubscription(greetingOf);
  return (
    <header style={{ padding: `0 ${w(20)}` }}>
      <div class="hh-row" style={{ gap: w(10) }}>
        <div class="hh-greeting">
          <p style={withColor(TextStyles.font18Medium, Colors.title)}>
            {greeting(greetingOf.customerName)}
          </p>
          <p style={withColor(TextStyles.font14Light, Colors.muted)}> أراك مرة أخرى</p>
        </div>
        <button
          type="button"
          class="hh-icon"
          aria-label="البحث"
          onClick={openSearch}
          style={ICON_TAP}
        >
          <InlineIcon svg={search} style={{ width: w(24), height: w(24) }} />
        </button>
        <button
          type="button"
          class="hh-icon"
          aria-label="الإشعارات"
          onClick={() => open('/notification')}
          style={ICON_TAP}
        >
          <InlineIcon class="hh-tint" svg={bell} style={{ width: w(24), height: w(24) }} />
        </button>
      </div>
      {bannersShown ? (
        <SectionState list={find(HomeLists).banners}>
          {(banners) => (
            <div style={{ marginTop: h(20) }}>
              <BannerCarousel banners={banners} />
            </div>
          )}
        </SectionState>
      ) : (
        <BannerPlaceholder />
      )}
    </header>
  );
}
