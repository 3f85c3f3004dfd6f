import { useEffect, useRef, useState } from 'preact/hooks';
import { Emitter } from '@core/state/emitter';
import type { TextInput } from '@core/state/observable';
import { useSubscription } from '@core/state/use_controller';
import { Colors } from '@core/theming/colors';
import { h, r, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { useFormField } from '@core/widget/form';
import { codeDigits, otpRule } from './auth_rules';

export const CODE_LENGTH = 6;

/** Lets a screen tell its code field to play the error shake. */
export class ShakeChannel {
  private readonly shakes = new Emitter();

  shake(): void {
    this.shakes.emit();
  }

  subscribe(listener: () => void): () => void {
    return this.shakes.on(listener);
  }
}

const SHAKE: Keyframe[] = [0, -10, 10, -8, 8, -4, 4, 0].map((x) => ({
  transform: `translateX(${x}px)`,
}));

/**
 * Six boxes for a numeric code, left to right whatever the page's direction. The code is one
 * contiguous text: focus always goes to the first empty box (the last one when full), so typing
 * appends and backspace removes the last digit. A paste or an autofilled code fills the boxes
 * from the focused one.
 */
export function CodeField({ input, shake }: { input: TextInput; shake?: ShakeChannel }) {
  useSubscription(input);
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const row = useRef<HTMLDivElement>(null);
  const [touched, setTouched] = useState(false);
  const [shakes, setShakes] = useState(0);
  const formMessage = useFormField(() => otpRule(input.text));
  // Checked live once the customer has used the boxes, and by the form on submit.
  const message = touched ? otpRule(input.text) : formMessage;
  const text = input.text;
  // Handlers read the input itself: two keystrokes can land before the next render.
  const activeBox = () => Math.min(input.text.length, CODE_LENGTH - 1);

  useEffect(
    () =>
      shake?.subscribe(() => {
        setShakes((n) => n + 1);
        const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
        if (!still) row.current?.animate?.(SHAKE, { duration: 400, easing: 'ease-out' });
      }),
    [shake],
  );

  const focusBox = (index: number) => boxes.current[index]?.focus();

  const take = (next: string) => {
    const code = next.slice(0, CODE_LENGTH);
    setTouched(true);
    if (code !== input.text) input.text = code;
    // The box the customer typed into may show a refused character: put the held one back.
    boxes.current.forEach((box, i) => {
      if (box && box.value !== (code[i] ?? '')) box.value = code[i] ?? '';
    });
    focusBox(activeBox());
  };

  const onInput = (index: number, box: HTMLInputElement) => {
    const text = input.text;
    const held = text[index] ?? '';
    let typed = codeDigits(box.value);
    // Typing into a full last box: the new digit replaces the held one.
    if (held !== '' && typed.length > 1) typed = typed.replace(held, '');
    take(text.slice(0, index) + typed + text.slice(index + 1));
  };

  const onKeyDown = (index: number, event: KeyboardEvent) => {
    const text = input.text;
    if (event.key !== 'Backspace' || (text[index] ?? '') !== '' || index === 0) return;
    event.preventDefault();
    take(text.slice(0, index - 1));
  };

  const onPaste = (index: number, event: ClipboardEvent) => {
    event.preventDefault();
    const pasted = codeDigits(event.clipboardData?.getData('text') ?? '');
    if (pasted === '') return;
    // A whole code replaces what is there; a part continues from the focused box.
    take(pasted.length >= CODE_LENGTH ? pasted : input.text.slice(0, index) + pasted);
  };

  const border = message ? Colors.error : '#D0D5DD';

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: h(8) }}>
      <div
        ref={row}
        dir="ltr"
        role="group"
        aria-label="رمز التحقق"
        data-shakes={shakes}
        style={{ display: 'flex', justifyContent: 'space-between', gap: w(8) }}
      >
        {Array.from({ length: CODE_LENGTH }, (_, i) => (
          <input
            key={i}
            ref={(el) => {
              boxes.current[i] = el;
            }}
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete={i === 0 ? 'one-time-code' : 'off'}
            aria-label={`الرقم ${i + 1} من ${CODE_LENGTH}`}
            aria-invalid={message ? true : undefined}
            value={text[i] ?? ''}
            onFocus={() => {
              if (i !== activeBox()) focusBox(activeBox());
            }}
            onInput={(event) => onInput(i, event.currentTarget)}
            onKeyDown={(event) => onKeyDown(i, event)}
            onPaste={(event) => onPaste(i, event)}
            style={{
              ...withColor(TextStyles.font20Medium, Colors.brown),
              width: w(46),
              height: h(52),
              minWidth: 0,
              flex: '0 1 auto',
              textAlign: 'center',
              padding: 0,
              border: `1px solid ${border}`,
              borderRadius: r(10),
              background: Colors.white,
              outlineColor: message ? Colors.error : Colors.brown,
              caretColor: Colors.brown,
            }}
          />
        ))}
      </div>
      {message && (
        <p role="alert" style={withColor(TextStyles.font12Regular, Colors.error)}>
          {message}
        </p>
      )}
    </div>
  );
}
