import { Colors } from '@core/theming/colors';
import { h, r, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import './button.css';

export interface ButtonProps {
  text: string;
  /** Design units (scaled), or 'full' for the whole width available. */
  width: number | 'full';
  /** Design units (scaled): 48 on most screens. */
  height: number;
  /** Run on a tap; a form's submit button leaves it out, the form's submit runs instead. */
  onTap?: () => void;
  /** Submits the surrounding form, so the keyboard's Enter/Go does what a tap does. */
  submit?: boolean;
  /** The work the button started is still running: it says so, and taps do nothing. */
  busy?: boolean;
}

/** The app's one action button. Screens that must stop a second tap pass `busy`. */
export function Button({ text, width, height, onTap, submit = false, busy = false }: ButtonProps) {
  return (
    <button
      type={submit ? 'submit' : 'button'}
      aria-busy={busy ? true : undefined}
      aria-disabled={busy ? true : undefined}
      onClick={(event) => {
        // Still focusable and announced while busy, but a tap (or Enter) starts nothing.
        if (busy) event.preventDefault();
        else onTap?.();
      }}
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
        gap: w(8),
        opacity: busy ? 0.75 : 1,
      }}
    >
      {busy && <span class="button-busy-ring" aria-hidden="true" />}
      {text}
    </button>
  );
}
