import { Colors } from '@core/theming/colors';
import { h, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { failureText, LOAD_FAILED, type Failure } from '@core/helper/failure';
import { Button } from './button';

export { LOAD_FAILED };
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

/**
 * The one way a screen shows a failed load: its reason in words, and a retry. `fallback` is the
 * screen's own line for a refusal the server did not word.
 */
export function FailureState({
  failure,
  onRetry,
  fallback,
}: {
  failure: Failure;
  onRetry: () => void;
  fallback?: string;
}) {
  return <RetryState message={failureText(failure, fallback)} onRetry={onRetry} />;
}
