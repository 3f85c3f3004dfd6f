import { useEffect, useState } from 'preact/hooks';
import { open } from '@core/routing/navigator';
import type { RouteName } from '@core/routing/route_names';
import { preloadWhenSettled } from '@core/routing/route_table';
import { background } from '@core/state/background';
import { find } from '@core/state/registry';
import { useEnsure, useSubscription } from '@core/state/use_controller';
import { Colors } from '@core/theming/colors';
import { h, r, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { FailureState } from '@core/widget/retry_state';
import { OrdersStore } from '../logic/orders_store';
import { ProfileStore } from '../logic/profile_store';
import { DialogDelete, DialogLogout } from './confirm_dialog';
import { DecoratedHeader } from './decorated_header';
import './profile.css';

/**
 * One state value of this type, or null, means the two confirmations can never be open together.
 */
type Dialog = 'logout' | 'delete';

interface MenuEntry {
  icon: string;
  label: string;
  tap: { route: RouteName } | { dialog: Dialog };
  /** What a finger landing on the entry starts, before it is lifted. */
  ahead?: () => void;
}

const readOrdersAhead = () => background(find(OrdersStore).readAhead());

const MENU: readonly MenuEntry[] = [
  { icon: 'fill.svg', label: 'الملف الشخصي', tap: { route: '/personal' } },
  { icon: 'mdi.svg', label: 'العنوان', tap: { route: '/locationProfile' } },
  { icon: 'box.svg', label: 'طلباتي', tap: { route: '/myOrder' }, ahead: readOrdersAhead },
  { icon: 'text.svg', label: 'الشروط والأحكام', tap: { route: '/terms' } },
  { icon: 'text.svg', label: 'حذف الحساب', tap: { dialog: 'delete' } },
];

/** The profile tab: who is signed in, log-out, and the menu of the account's screens. */
export function ProfileScreen() {
  const resource = find(ProfileStore).profile;
  useSubscription(resource);
  useEnsure([resource]);
  // The orders are the menu's entry most opened: their screen's code comes while the tab rests.
  useEffect(() => preloadWhenSettled(['/myOrder']), []);
  // The one confirmation shown over the tab, if any.
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const close = () => setDialog(null);

  // The held profile stays on show while it is read again.
  const profile = resource.data;
  if (profile === null && resource.status !== 'failed') {
    return (
      <div
        class="pf-page"
        style={{ justifyContent: 'center', minHeight: 'calc(100dvh - 80px)' }}
        aria-busy="true"
      >
        <div class="pf-progress" role="progressbar" aria-label="جار التحميل" />
      </div>
    );
  }

  const failure = profile === null ? resource.failure : null;
  return (
    <main class="pf-page">
      <DecoratedHeader>
        <div class="pf-row" style={{ justifyContent: 'flex-end' }}>
          <button
            type="button"
            class="pf-row"
            onClick={() => setDialog('logout')}
            style={{
              ...withColor(TextStyles.font14Medium, Colors.failure),
              width: 'auto',
              gap: w(6),
              minHeight: '32px',
            }}
          >
            الخروج
            <img src="/assets/svg/logout.svg" alt="" width={20} height={20} style={size(20)} />
          </button>
        </div>
        {failure ? (
          <FailureState failure={failure} onRetry={() => void resource.retry()} />
        ) : (
          <div class="pf-row" style={{ gap: w(14), marginTop: h(10), paddingBottom: h(30) }}>
            <img src="/assets/images/pers.png" alt="" width={72} height={72} style={size(72)} />
            <div
              class="pf-fill"
              style={{
                display: 'flex',
                flexDirection: 'column',
                gap: h(4),
                overflowWrap: 'anywhere',
              }}
            >
              <p style={withColor(TextStyles.font18Bold, Colors.brown)}>{profile?.name ?? ''}</p>
              <p
                dir="auto"
                style={{ ...withColor(TextStyles.font14Regular, Colors.muted), textAlign: 'right' }}
              >
                {profile?.email ?? ''}
              </p>
              <p
                dir="auto"
                style={{
                  ...withColor(TextStyles.font14Regular, Colors.muted),
                  textDecoration: 'underline',
                  // Latin lines keep their own order but line up with the name.
                  textAlign: 'right',
                }}
              >
                {profile?.phone ?? ''}
              </p>
            </div>
          </div>
        )}
      </DecoratedHeader>
      <section
        aria-labelledby="profile-menu-title"
        style={{
          margin: `calc(-1 * ${h(18)}) ${w(16)} ${h(24)}`,
          background: Colors.white,
          borderRadius: r(16),
          boxShadow: '0 4px 20px rgb(48 24 28 / 0.08)',
          padding: `${h(18)} ${w(16)} ${h(6)}`,
        }}
      >
        <h2
          id="profile-menu-title"
          style={{ ...withColor(TextStyles.font16Bold, Colors.brown), marginBottom: h(6) }}
        >
          الحساب الشخصي
        </h2>
        <ul style={{ listStyle: 'none' }}>
          {MENU.map((entry, index) => (
            <li key={entry.label}>
              {index > 0 && <hr class="pf-divider" />}
              <button
                type="button"
                class="pf-row"
                onPointerDown={entry.ahead}
                onClick={() =>
                  'route' in entry.tap ? open(entry.tap.route) : setDialog(entry.tap.dialog)
                }
                style={{
                  ...withColor(TextStyles.font14Medium, Colors.title),
                  gap: w(12),
                  minHeight: h(54),
                }}
              >
                <img
                  src={`/assets/svg/${entry.icon}`}
                  alt=""
                  width={22}
                  height={22}
                  style={size(22)}
                />
                {entry.label}
              </button>
            </li>
          ))}
        </ul>
      </section>
      {dialog === 'logout' && <DialogLogout onClose={close} />}
      {dialog === 'delete' && <DialogDelete onClose={close} />}
    </main>
  );
}

/**
 * Scales both sides by width so that the picture stays square on screens of other proportions, and
 * stops the row from squeezing it when the text beside it is long. As a function declaration it is
 * hoisted, so the component above can call it.
 */
function size(n: number) {
  return { width: w(n), height: w(n), flexShrink: 0 };
}

/**
 * The same component is available under its name and as the default; the tests import it by name.
 */
export default ProfileScreen;
