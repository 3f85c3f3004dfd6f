import type { ComponentChildren } from 'preact';
import { useId, useState } from 'preact/hooks';
import type { TextInput } from '@core/state/observable';
import { useSubscription } from '@core/state/use_controller';
import { Colors } from '@core/theming/colors';
import { h, r, w } from '@core/theming/scale';
import { TextStyles, withColor, type TextStyle } from '@core/theming/text_styles';
import { useFormField } from './form';
import { applyFilters, maxLength, type InputFilter } from './input_filters';

/** A field's outline; `radius` is in design units (scaled), `width` in CSS pixels. */
export interface Outline {
  readonly radius: number;
  readonly color: string;
  readonly width: number;
}

export const defaultOutline: Outline = { radius: 10, color: Colors.line, width: 1 };

export type KeyboardKind = 'text' | 'phone' | 'number' | 'email';

export interface TextFieldWidgetProps {
  /** Holds the typed text (usually a controller's field). */
  input: TextInput;
  /** Shown inside the empty field. */
  hint: string;
  hintLook: TextStyle;
  /** Shown above the field; "" for none. */
  caption: string;
  /** Run on the current text when the form is validated: a message refuses it. */
  validate: (text: string) => string | null | undefined;
  focusedFrame?: Outline;
  idleFrame?: Outline;
  keyboard?: KeyboardKind;
  masked?: boolean;
  /** Shown at the end of the field, e.g. an `EyeButton`. */
  trailingButton?: ComponentChildren;
  onEdit?: (text: string) => void;
  /** Run in order on typed text, after the 1000-character cut. */
  inputFilters?: readonly InputFilter[];
  autoComplete?: string;
}

export const MAX_FIELD_CHARACTERS = 1000;
const builtInLimit = maxLength(MAX_FIELD_CHARACTERS);

interface InputKind {
  type: 'text' | 'tel' | 'password';
  inputMode?: 'tel' | 'numeric' | 'email';
  autoCapitalize?: 'off';
  spellcheck?: boolean;
}

// E-mail stays type="text": a type="email" field would strip the blanks the customer typed.
const keyboards: Record<KeyboardKind, InputKind> = {
  text: { type: 'text' },
  phone: { type: 'tel', inputMode: 'tel' },
  number: { type: 'text', inputMode: 'numeric' },
  email: { type: 'text', inputMode: 'email', autoCapitalize: 'off', spellcheck: false },
};

export function TextFieldWidget({
  input,
  hint,
  hintLook,
  caption,
  validate,
  focusedFrame = defaultOutline,
  idleFrame = defaultOutline,
  keyboard = 'text',
  masked = false,
  trailingButton,
  onEdit,
  inputFilters = [],
  autoComplete,
}: TextFieldWidgetProps) {
  useSubscription(input);
  const message = useFormField(() => validate(input.text));
  const [focused, setFocused] = useState(false);
  const id = useId();
  const messageId = `${id}-message`;

  const accept = (field: HTMLInputElement): void => {
    const typed = field.value;
    const previous = input.text;
    const next = applyFilters(inputFilters, builtInLimit(typed, previous), previous);
    if (next !== typed) {
      // The DOM already shows the refused text; put back the accepted one, caret where it was.
      const caret = (field.selectionStart ?? typed.length) - (typed.length - next.length);
      field.value = next;
      const at = Math.max(0, Math.min(next.length, caret));
      field.setSelectionRange(at, at);
    }
    if (next === previous) return;
    input.text = next;
    onEdit?.(next);
  };

  const outline = focused ? focusedFrame : idleFrame;
  const kind: InputKind = masked
    ? { ...keyboards[keyboard], type: 'password' }
    : keyboards[keyboard];

  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {caption !== '' && (
        <label htmlFor={id} style={withColor(TextStyles.font12Regular, Colors.caption)}>
          {`${caption} `}
        </label>
      )}
      <div style={{ height: h(4) }} />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(8),
          background: Colors.white,
          border: `${outline.width}px solid ${message ? Colors.error : outline.color}`,
          borderRadius: r(outline.radius),
          // The field's height is the input's own, so a touch anywhere on the field lands in it.
          padding: `0 ${w(27)}`,
          boxShadow: '0 1px 2px rgba(16, 24, 40, 0.05)',
        }}
      >
        <input
          id={id}
          class="tf-input"
          // The JSX types tie each `type` to its own attributes; a union of them does not narrow.
          type={kind.type as 'text'}
          inputMode={kind.inputMode}
          autoCapitalize={kind.autoCapitalize}
          spellcheck={kind.spellcheck}
          value={input.text}
          placeholder={hint}
          aria-label={caption === '' ? hint : undefined}
          aria-invalid={message ? true : undefined}
          aria-describedby={message ? messageId : undefined}
          autoComplete={autoComplete}
          dir={input.text === '' ? undefined : 'auto'}
          onInput={(event) => {
            if (!event.isComposing) accept(event.currentTarget);
          }}
          onCompositionEnd={(event) => accept(event.currentTarget)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{
            ...withColor(TextStyles.font16Regular, '#1C1B1F'),
            flex: 1,
            minWidth: 0,
            margin: 0,
            padding: `${h(14)} 0`,
            border: 0,
            outline: 'none',
            background: 'transparent',
            // Latin text keeps its own order but lines up with the Arabic hint.
            textAlign: 'right',
            '--hint-size': hintLook.fontSize,
            '--hint-weight': String(hintLook.fontWeight),
            '--hint-color': hintLook.color ?? Colors.caption,
          }}
        />
        {trailingButton}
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

const eyePaths = {
  open: 'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Zm10 3a3 3 0 1 0 0-6 3 3 0 0 0 0 6Z',
  crossed:
    'M3 3l18 18M10.6 5.1A9.8 9.8 0 0 1 12 5c6.4 0 10 7 10 7a17 17 0 0 1-3.2 4.1M6.6 6.6A17.4 17.4 0 0 0 2 12s3.6 7 10 7a9.6 9.6 0 0 0 5.4-1.6M9.9 9.9a3 3 0 0 0 4.2 4.2',
};

/** The password field's eye: crossed out while the text is masked, open while it shows. */
export function EyeButton({ masked, onTap }: { masked: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={masked ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
      onClick={onTap}
      style={{
        display: 'grid',
        placeItems: 'center',
        minWidth: '24px',
        minHeight: '24px',
        flexShrink: 0,
      }}
    >
      <svg
        width={w(20)}
        height={w(20)}
        viewBox="0 0 24 24"
        fill="none"
        stroke={Colors.icon}
        stroke-width="1.8"
        stroke-linecap="round"
        stroke-linejoin="round"
        aria-hidden="true"
      >
        <path d={masked ? eyePaths.crossed : eyePaths.open} />
      </svg>
    </button>
  );
}
