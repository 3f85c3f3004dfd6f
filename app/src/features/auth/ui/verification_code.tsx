import { useEffect, useState } from 'preact/hooks';
import type { ScreenProps } from '@core/routing/lazy_screen';
import { open, reset } from '@core/routing/navigator';
import { TextInput } from '@core/state/observable';
import { useController } from '@core/state/use_controller';
import { Colors } from '@core/theming/colors';
import { h } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { Button } from '@core/widget/button';
import { Form, useForm } from '@core/widget/form';
import { AuthController } from '../logic/auth_controller';
import { AuthLayout, LinkLine } from './auth_layout';
import { CodeField, ShakeChannel } from './code_field';

/** Whole seconds until `at` (ms since the epoch), never below zero. */
export const secondsUntil = (at: number, now: number): number =>
  Math.max(0, Math.ceil((at - now) / 1000));

/** 75 → "1:15". */
export const clockText = (seconds: number): string =>
  `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

/** The seconds left until `at`, redrawn each second while any are left. */
function useCountdown(at: number): number {
  // The clock reading is kept in state, so storing a newer one is what redraws the countdown.
  const [now, setNow] = useState(() => Date.now());
  // Rounded up, so 1500 ms left shows as 2 seconds and zero appears only once the moment has
  // really come.
  const left = secondsUntil(at, now);
  // The effect depends on whether time is left, not on how much, so one interval serves the whole
  // countdown and is not rebuilt at each tick. Reaching zero flips that condition and the cleanup
  // stops the timer.
  useEffect(() => {
    if (left === 0) return;
    // Each tick reads the clock again and does not subtract one, so a late or skipped tick
    // corrects itself.
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [at, left === 0]);
  return left;
}

function ResendControl({
  resendAt,
  busy,
  onResend,
}: {
  /**
   * A moment in milliseconds since the epoch, not a duration.
   */
  resendAt: number;
  busy: boolean;
  onResend: () => void;
}) {
  const left = useCountdown(resendAt);
  const waiting = left > 0;
  return (
    <button
      type="button"
      aria-disabled={waiting || busy ? true : undefined}
      aria-busy={busy ? true : undefined}
      onClick={() => {
        // The button is marked with aria-disabled only, which still lets clicks through, so the
        // handler itself has to refuse them.
        if (!waiting && !busy) onResend();
      }}
      style={{
        ...withColor(TextStyles.font14Medium, waiting ? Colors.caption : Colors.brown),
        alignSelf: 'center',
        minHeight: 44,
        textDecoration: waiting ? 'none' : 'underline',
      }}
    >
      {waiting ? `إعادة إرسال الكود بعد ${clockText(left)}` : 'إعادة إرسال الكود'}
    </button>
  );
}

export default function VerificationCode({ arg, formKey }: ScreenProps) {
  const auth = useController(AuthController);
  const form = useForm(formKey);
  // The screen's own code and shake channel, new with each screen and gone with it.
  const [code] = useState(() => new TextInput());
  const [shake] = useState(() => new ShakeChannel());
  const email = typeof arg === 'string' ? arg : '';

  const submit = async () => {
    if (!form.validate()) {
      shake.shake();
      return;
    }
    if (auth.isRunning('otp')) return;
    // "/done" says the account is confirmed, so it waits for the server to accept the code;
    // a refused code keeps the customer here, with the controller's red notice and the shake.
    if (await auth.otp(email, code.text)) open('/done', email);
    else shake.shake();
  };

  return (
    <Form form={form} onSubmit={() => void submit()}>
      <AuthLayout
        title="التحقق من بريدك الإلكتروني"
        subtitle="أدخل الرمز الذي وصلك"
        card={
          <>
            <p
              style={{
                ...withColor(TextStyles.font16Medium, Colors.brown),
                textAlign: 'center',
              }}
            >
              رمز التحقق
            </p>
            <p
              style={{
                ...withColor(TextStyles.font14Regular, Colors.caption),
                textAlign: 'center',
              }}
            >
              أرسلنا الكود إلى{' '}
              <bdi style={withColor(TextStyles.font14Bold, Colors.brown)}>{email}</bdi>
            </p>
            <p
              style={{ ...withColor(TextStyles.font14Medium, Colors.caption), marginBottom: h(-4) }}
            >
              اكتب الكود
            </p>
            <CodeField input={code} shake={shake} />
          </>
        }
      >
        <Button
          text="تحقق من الرمز"
          width="full"
          height={48}
          submit
          busy={auth.isRunning('otp') || auth.isRunning('login')}
        />
        {!auth.resendMissing && (
          <ResendControl
            resendAt={auth.resendAt}
            busy={auth.isRunning('resend')}
            onResend={() => void auth.resend(email)}
          />
        )}
        <LinkLine lead="هل لديك بالفعل حساب؟" link="تسجيل الدخول" onTap={() => reset('/login')} />
      </AuthLayout>
    </Form>
  );
}
