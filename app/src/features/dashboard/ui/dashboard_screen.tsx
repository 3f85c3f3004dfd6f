import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import './dashboard.css';
import type { ScreenProps } from '@core/routing/lazy_screen';
import { navigation } from '@core/routing/navigator';
import { Colors } from '@core/theming/colors';
import { h, sp, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { useLateFace } from '@core/state/late_stores';
import type { TabIndex } from '../logic/tabs';
import { CART_TAB } from '../logic/tabs';
import { CartTab, FavouriteScreen, HomeScreen, ProfileScreen } from './tab_pages';
import { InlineIcon, tinted } from '@core/widget/inline_icon';

// The tab bar's icons come with its code: see InlineIcon.
import homeSelected from '../../../../public/assets/svg/home1.svg?raw';
import homeIdle from '../../../../public/assets/svg/home.svg?raw';
import cartSelected from '../../../../public/assets/svg/cart1.svg?raw';
import cartIdle from '../../../../public/assets/svg/basket.svg?raw';
import favSelected from '../../../../public/assets/svg/fav1.svg?raw';
import favIdle from '../../../../public/assets/svg/fav.svg?raw';
import person from '../../../../public/assets/svg/person.svg?raw';
// The selected tab's shape, drawn in the page too: as a picture it was one more request beside the
// first screen's own (its PNG is made from this same drawing).
import union from '../../../../art/union.svg?raw';

const UNSELECTED_GREY = '#A3A0A6';
const personTinted = tinted(person);

interface Tab {
  label: string;
  /** The icon when selected and otherwise; `tinted` icons are one picture in two colours. */
  selected: string;
  idle: string;
  tinted?: boolean;
}

const TABS: readonly Tab[] = [
  { label: 'الرئيسية', selected: homeSelected, idle: homeIdle },
  { label: 'السلة', selected: cartSelected, idle: cartIdle },
  { label: 'المفضلة', selected: favSelected, idle: favIdle },
  { label: 'الملف الشخصي', selected: personTinted, idle: personTinted, tinted: true },
];

const tabOf = (arg: unknown): TabIndex => (arg === 1 || arg === 2 || arg === 3 ? arg : 0);

function TabIcon({ tab, selected }: { tab: Tab; selected: boolean }) {
  return (
    <InlineIcon
      class="db-icon"
      svg={selected ? tab.selected : tab.idle}
      style={{
        width: w(24),
        height: w(24),
        color: tab.tinted ? (selected ? Colors.brown : UNSELECTED_GREY) : undefined,
      }}
    />
  );
}

/** The cart's face, for the tab bar's count: it comes after the first screen's code. */
const cartFace = () => import('@features/cart');

/** How many lines the cart holds; null while that is not known (the cart's code, the file). */
function useCartLineCount(): number | null {
  const cart = useLateFace(cartFace);
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => cart?.followCartLineCount(setCount), [cart]);
  return cart ? count : null;
}

function CartBadge({ count }: { count: number | null }) {
  if (count === null || count === 0) return null;
  return (
    <span
      class="db-badge"
      aria-hidden="true"
      style={{ fontSize: sp(12), minWidth: w(16), height: w(16), padding: `0 ${w(4)}` }}
    >
      {count}
    </span>
  );
}

/** The logged-in customer's main screen: one of four tab pages over the tab bar. */
export function DashboardScreen({ arg, formKey }: ScreenProps) {
  // The tab is the route's argument too, so the address names it and a reload reopens it.
  const [currentIndex, setCurrentIndex] = useState<TabIndex>(() => tabOf(arg));
  // Built once with the screen; only the selected one is mounted, and rebuilt when chosen again.
  const [pages] = useState<readonly (() => VNode)[]>(() => {
    return [
      () => <HomeScreen key="home" />,
      () => <CartTab key="cart" formKey={0} />,
      () => <FavouriteScreen key="fav" formKey={0} />,
      () => <ProfileScreen key="profile" formKey={0} />,
    ];
  });

  const choose = (index: TabIndex) => {
    setCurrentIndex(index);
    navigation.setArgument(formKey, index === 0 ? undefined : index);
  };
  const lines = useCartLineCount();

  return (
    <div class="db-screen">
      <div
        class="db-page"
        id="dashboard-page"
        role="tabpanel"
        aria-labelledby={`dashboard-tab-${currentIndex}`}
      >
        {pages[currentIndex]()}
      </div>
      <nav class="db-bar" aria-label="الأقسام الرئيسية">
        <div class="db-tabs" role="tablist" style={{ paddingBottom: h(10) }}>
          {TABS.map((tab, i) => {
            const index = i as TabIndex;
            const selected = index === currentIndex;
            const name =
              index === CART_TAB && lines !== null && lines > 0
                ? `${tab.label}، ${lines}`
                : tab.label;
            return (
              <button
                key={tab.label}
                type="button"
                role="tab"
                id={`dashboard-tab-${index}`}
                aria-selected={selected}
                aria-controls="dashboard-page"
                aria-label={name}
                class="db-tab"
                data-selected={selected}
                onClick={() => choose(index)}
              >
                <InlineIcon
                  class="db-union"
                  svg={union}
                  // Both sides from the width: the shape keeps its own proportions on any screen.
                  style={{ width: w(50), height: w(24) }}
                />
                <span class="db-icon-box" style={{ marginTop: h(2) }}>
                  <TabIcon tab={tab} selected={selected} />
                  {index === CART_TAB ? <CartBadge count={lines} /> : null}
                </span>
                <span
                  class="db-label"
                  style={{
                    ...withColor(TextStyles.font14Regular, Colors.brownDeep),
                    height: h(22),
                    marginTop: h(4),
                  }}
                >
                  {selected ? tab.label : ''}
                </span>
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}

export default DashboardScreen;
