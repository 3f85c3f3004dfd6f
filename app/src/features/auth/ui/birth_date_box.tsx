import { useId } from 'preact/hooks';
import { Colors } from '@core/theming/colors';
import { useFormField } from '@core/widget/form';
import { h, r, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';

const pad = (n: number) => String(n).padStart(2, '0');
/** A local calendar day as the date input writes it (YYYY-MM-DD). */
export const isoDay = (d: Date): string =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The date input's value as a local day, or null when it is cleared or malformed. */
export function parseIsoDay(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return isoDay(date) === value ? date : null;
}

/**
 * A box the height of a text field that opens the phone's own date picker. The native input lies
 * over the whole box, so a tap anywhere on it reaches the picker; `showPicker()` also opens it
 * where a tap alone would only focus the input (desktop browsers).
 */
export function BirthDateBox({
  text,
  first,
  last,
  onPick,
  validate,
}: {
  /** The picked date as shown, "" while none is picked. */
  text: string;
  /** The earliest and the latest day the picker offers. */
  first: Date;
  last: Date;
  onPick: (date: Date) => void;
  /** The form's check of the picked day: a message refuses it. */
  validate?: () => string | null;
}) {
  const message = useFormField(() => validate?.() ?? null);
  const messageId = `${useId()}-message`;
  const empty = text === '';
  const min = isoDay(first);
  const max = isoDay(last);
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          background: Colors.white,
          border: `1px solid ${message ? Colors.error : Colors.line}`,
          borderRadius: r(10),
          padding: `${h(14)} ${w(27)}`,
          boxShadow: '0 1px 2px rgba(16, 24, 40, 0.05)',
        }}
      >
        <span
          aria-hidden="true"
          style={{
            ...withColor(
              empty ? TextStyles.font14Regular : TextStyles.font16Regular,
              empty ? Colors.caption : '#1C1B1F',
            ),
            flex: 1,
            // The same line box as a text field's input, so the two heights match.
            lineHeight: 'normal',
            minHeight: `calc(${TextStyles.font16Regular.fontSize} * 1.25)`,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <bdi>{empty ? 'تاريخ الميلاد' : text}</bdi>
        </span>
        <svg
          width={w(20)}
          height={w(20)}
          viewBox="0 0 24 24"
          fill="none"
          stroke={Colors.icon}
          stroke-width="1.8"
          stroke-linecap="round"
          aria-hidden="true"
        >
          <rect x="3" y="5" width="18" height="16" rx="3" />
          <path d="M3 10h18M8 3v4M16 3v4" />
        </svg>
        <input
          type="date"
          min={min}
          max={max}
          aria-label={empty ? 'تاريخ الميلاد' : `تاريخ الميلاد ${text}`}
          aria-invalid={message ? true : undefined}
          aria-describedby={message ? messageId : undefined}
          onClick={(event) => {
            try {
              event.currentTarget.showPicker?.();
            } catch {
              // Not allowed here (no user gesture, or an old browser): the tap still focuses it.
            }
          }}
          onChange={(event) => {
            const value = event.currentTarget.value;
            const date = parseIsoDay(value);
            // A day outside the range is kept: the rule says what is wrong with it.
            if (date) onPick(date);
          }}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            opacity: 0,
            margin: 0,
            border: 0,
            padding: 0,
            cursor: 'pointer',
          }}
        />
      </div>
      {message && (
        <p
          id={messageId}
          role="alert"
          style={{ ...withColor(TextStyles.font12Regular, Colors.error), marginTop: h(4) }}
        >
          {message}
        </p>
      )}
    </div>
  );
}
