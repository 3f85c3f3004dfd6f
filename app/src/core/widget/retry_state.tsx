import { Colors } from '@core/theming/colors';
import { h, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { Button } from './button';

export const LOAD_FAILED = 'تعذر تحميل البيانات';
export const RETRY = 'إعادة المحاولة';

/** A load that failed (or brought nothing): says so and offers to load again. */
export function RetryState({
  message = LOAD_FAILED,
  onRetry,
}: {
  message?: string;
  onRetry: () => void;
}) {
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(16),
        padding: `${h(32)} ${w(24)}`,
        textAlign: 'center',
      }}
    >
      <p style={withColor(TextStyles.font14Regular, Colors.caption)}>{message}</p>
      <Button text={RETRY} width={200} height={44} onTap={onRetry} />
    </div>
  );
}
