import './notification.css';
import { useMemo } from 'preact/hooks';
import type { ScreenProps } from '@core/routing/lazy_screen';
import { back } from '@core/routing/navigator';
import { useEnsure, useSubscription } from '@core/state/use_controller';
import { Colors } from '@core/theming/colors';
import { h, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { BackButtonWidget } from '@core/widget/back_button_widget';
import { ProgressIndicator } from '@core/widget/progress_indicator';
import { MoreOnScroll } from '@core/widget/more_on_scroll';
import { FailureState } from '@core/widget/retry_state';
import { orderList, ordersOnShow } from '@features/profile';
import { whenText } from '@core/format/dates';
import { noticesOf } from '../model/order_notice';

export const NO_NOTICES = 'لا توجد إشعارات بعد';

/**
 * The notifications page: a row for every order the customer placed, newest first; the older
 * ones are read as the customer scrolls down to them.
 */
export function Notification(_props: ScreenProps) {
  // The customer's orders, as the profile holds them, read again from the first page each visit.
  const orders = orderList();
  useSubscription(orders);
  useEnsure([ordersOnShow()]);
  const notices = useMemo(() => noticesOf(orders.items ?? []), [orders.version]);
  const now = new Date();

  let body;
  if (orders.items === null && orders.failure === null) {
    body = (
      <div style={{ paddingTop: h(80) }}>
        <ProgressIndicator />
      </div>
    );
  } else if (orders.items === null && orders.failure) {
    body = <FailureState failure={orders.failure} onRetry={() => void orders.retry()} />;
  } else if (notices.length === 0) {
    body = (
      <p
        role="status"
        style={{
          ...withColor(TextStyles.font14Regular, Colors.muted),
          textAlign: 'center',
          paddingTop: h(80),
        }}
      >
        {NO_NOTICES}
      </p>
    );
  } else {
    body = (
      // The list scrolls within the page: its end is watched inside it.
      <div class="nt-scroll" tabIndex={0} style={{ marginTop: h(30) }}>
        <ul class="nt-list" aria-label="الإشعارات" style={{ gap: h(12) }}>
          {notices.map((notice) => (
            <li key={notice.id} class="nt-row" style={{ gap: w(12) }}>
              <div class="nt-text" style={{ gap: h(4) }}>
                <h2 style={withColor(TextStyles.font14Bold, Colors.black)}>
                  {`تم استلام طلبك رقم ${notice.id}`}
                </h2>
                <p class="nt-body" style={withColor(TextStyles.font14Regular, Colors.muted)}>
                  {`حالة الطلب: ${notice.status}`}
                </p>
              </div>
              <span class="nt-time" style={withColor(TextStyles.font12Regular, Colors.muted)}>
                {notice.placedAt === null ? '' : whenText(new Date(notice.placedAt), now)}
              </span>
            </li>
          ))}
        </ul>
        <MoreOnScroll list={orders} />
      </div>
    );
  }

  return (
    <main class="nt-page" style={{ padding: `${h(20)} ${w(20)}` }}>
      <BackButtonWidget title="الإشعارات" onTap={back} />
      {body}
    </main>
  );
}

export default Notification;
