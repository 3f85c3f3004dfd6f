import { Colors } from '@core/theming/colors';
import { h, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { Button } from './button';

/** The way on from an empty list ("اذهب إلى التسوق", adding an address). */
export interface EmptyAction {
  label: string;
  onTap: () => void;
}

/**
 * What a list with nothing in it shows (cart, favourites, saved addresses, category): by default
 * that nothing was found; a list may say what is empty instead, and offer the way on.
 */
export function EmptyState({
  title = 'نأسف',
  message = 'عذرًا، لم نعثر على أي نتائج .',
  action,
}: {
  title?: string;
  message?: string;
  action?: EmptyAction;
} = {}) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(8),
        padding: `${h(24)} ${w(24)}`,
        textAlign: 'center',
      }}
    >
      <img
        src="/assets/images/nofond.png"
        alt=""
        width={240}
        height={200}
        style={{ width: w(200), height: 'auto', marginBottom: h(8) }}
      />
      <p style={withColor(TextStyles.font16Bold, Colors.brown)}>{title}</p>
      <p style={withColor(TextStyles.font14Regular, Colors.caption)}>{message}</p>
      {action && (
        <div style={{ marginTop: h(12) }}>
          <Button text={action.label} width={220} height={44} onTap={action.onTap} />
        </div>
      )}
    </div>
  );
}
