/*
 * Draws a full-text cancel button that leaves its effect to the caller's `onTap`; `type="button"`
 * keeps it from submitting a form it may be placed in.
 */
import { Colors } from '@core/theming/colors';
import { h, r } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import './profile.css';

/** The outlined "الغاء" under a main button. */
export function CancelButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      class="pf-outlined"
      onClick={onTap}
      style={{
        ...withColor(TextStyles.font14Medium, Colors.brown),
        height: h(48),
        borderRadius: r(10),
      }}
    >
      الغاء
    </button>
  );
}
