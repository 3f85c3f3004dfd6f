import { Colors } from '@core/theming/colors';
import { h, r } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import './profile.css';

/** The outlined "إلغاء" under a main button; `danger` draws it as a destructive choice. */
export function CancelButton({
  onTap,
  text = 'إلغاء',
  danger = false,
}: {
  onTap: () => void;
  text?: string;
  danger?: boolean;
}) {
  return (
    <button
      type="button"
      class="pf-outlined"
      onClick={onTap}
      style={{
        ...withColor(TextStyles.font14Medium, danger ? Colors.error : Colors.brown),
        height: h(48),
        borderRadius: r(10),
        borderColor: danger ? Colors.error : undefined,
      }}
    >
      {text}
    </button>
  );
}
