import { NO_CONNECTION } from '@core/helper/failure';
import { Colors } from '@core/theming/colors';
import { h, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';

export const SHOP_NOT_ANSWERING = 'تعذر الوصول إلى المتجر، نعرض ما هو محفوظ على جهازك';
export const OFFLINE_KEEPS = 'لا يوجد اتصال بالإنترنت، نعرض ما هو محفوظ على جهازك';

/**
 * Says, above every screen, that the shop cannot be reached: what is shown stays readable and
 * the cart usable; what needs the shop says so where it is tapped. Announced once to screen
 * readers as it appears.
 */
export function OfflineBar({ deviceOffline }: { deviceOffline: boolean }) {
  return (
    <div
      class="offline-bar"
      role="status"
      aria-live="polite"
      aria-label={NO_CONNECTION}
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 50,
        padding: `${h(6)} ${w(12)}`,
        background: Colors.brown,
        textAlign: 'center',
        ...withColor(TextStyles.font12Regular, Colors.white),
      }}
    >
      {deviceOffline ? OFFLINE_KEEPS : SHOP_NOT_ANSWERING}
    </div>
  );
}
