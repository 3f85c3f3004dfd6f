import { Colors } from '@core/theming/colors';
import { h, r, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';

export interface ButtonProps {
  text: string;
  /** Design units (scaled), or 'full' for the whole width available. */
  width: number | 'full';
  /** Design units (scaled): 48 on most screens. */
  height: number;
  onTap: () => void;
}

/** The app's one action button. Always enabled: screens that must stop a second tap do it themselves. */
export function Button({ text, width, height, onTap }: ButtonProps) {
  return (
    <button
      type="button"
      onClick={() => onTap()}
      style={{
        ...withColor(TextStyles.font14Medium, Colors.brown),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: width === 'full' ? '100%' : w(width),
        height: h(height),
        borderRadius: r(10),
        background: Colors.beige,
        textAlign: 'center',
      }}
    >
      {text}
    </button>
  );
}
