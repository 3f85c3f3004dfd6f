import './notification.css';
import type { ScreenProps } from '@core/routing/lazy_screen';
import { back } from '@core/routing/navigator';
import { Colors } from '@core/theming/colors';
import { h, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { BackButtonWidget } from '@core/widget/back_button_widget';

/** The page has no data source yet: it shows the same sample notice ten times. */
export const SAMPLE_NOTIFICATIONS = 10;

const ROWS = Array.from({ length: SAMPLE_NOTIFICATIONS }, (_, i) => i);

/** The notifications page; the same everywhere, also offline and before log-in. */
export function Notification(_props: ScreenProps) {
  return (
    <main class="nt-page" style={{ padding: `${h(20)} ${w(20)}` }}>
      <BackButtonWidget title="الاشعارات" onTap={back} />
      <ul
        class="nt-list"
        tabIndex={0}
        aria-label="الاشعارات"
        style={{ marginTop: h(30), gap: h(12) }}
      >
        {ROWS.map((i) => (
          <li key={i} class="nt-row" style={{ gap: w(12) }}>
            <div class="nt-text" style={{ gap: h(4) }}>
              <h2 style={withColor(TextStyles.font14Bold, Colors.black)}>اشعار خاص لك</h2>
              <p class="nt-body" style={withColor(TextStyles.font14Regular, Colors.muted)}>
                طبق الخضروات الغريبة الخاص بك موجود في القائمة. تحمس!
              </p>
            </div>
            <span class="nt-time" style={withColor(TextStyles.font12Regular, Colors.icon)}>
              منذ يومين
            </span>
          </li>
        ))}
      </ul>
    </main>
  );
}

export default Notification;
