import { useEffect, useRef } from 'preact/hooks';
import type { ScreenProps } from '@core/routing/lazy_screen';
import { open, replace } from '@core/routing/navigator';
import { useController, useSubscription } from '@core/state/use_controller';
import { Colors } from '@core/theming/colors';
import { h, r, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { Button } from '@core/widget/button';
import { Form, useForm } from '@core/widget/form';
import { EyeButton, TextFieldWidget } from '@core/widget/text_field_widget';
import { AuthController } from '../logic/auth_controller';
import { checkBirthDay } from '../logic/birth_date';
import { refusedReason, type SignUpField } from '../logic/registration_refusal';
import { AuthLayout, CAPTIONS, LinkLine, TermsLine, hintLook } from './auth_layout';
import {
  emailFilter,
  emailRule,
  nameRule,
  passwordLengthRule,
  phoneFilter,
  phoneRule,
} from './auth_rules';
import { BirthDateBox } from './birth_date_box';

/**
 * Both filter lists are built once, outside the component, so each redraw passes the same array to
 * the fields and not a new one.
 */
const emailFilters = [emailFilter];
const phoneFilters = [phoneFilter];

/** Moves the focus to the first field the last check refused, once the messages are drawn. */
function focusFirstInvalid(root: HTMLElement | null): void {
  setTimeout(() => root?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus(), 0);
}

/** Under the e-mail field when the shop already has the address: the ways on from there. */
function EmailTakenOffer({ email, auth }: { email: string; auth: Readonly<AuthController> }) {
  const link = {
    ...withColor(TextStyles.font14Bold, Colors.brown),
    textDecoration: 'underline',
    minHeight: 44,
  };
  return (
    <div
      role="group"
      aria-label="البريد الإلكتروني مستخدم"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: w(12),
        padding: `${h(4)} ${w(12)}`,
        borderRadius: r(10),
        background: Colors.fill,
      }}
    >
      <span style={withColor(TextStyles.font12Regular, Colors.title)}>لديك حساب بهذا البريد؟</span>
      <button
        type="button"
        style={link}
        onClick={() => {
          auth.loginEmail.text = email;
          replace('/login');
        }}
      >
        تسجيل الدخول
      </button>
      <button
        type="button"
        style={link}
        onClick={() => {
          auth.forgetEmail.text = email;
          open('/forget');
        }}
      >
        استعادة كلمة المرور
      </button>
    </div>
  );
}

export default function SignupScreen({ formKey }: ScreenProps) {
  const auth = useController(AuthController);
  useSubscription(auth.isObscureConfirm);
  const form = useForm(formKey);
  const range = auth.datePickerRange();
  const root = useRef<HTMLDivElement>(null);

  // Each field's own rule first, then the shop's reason while the field holds what was refused.
  const refused =
    (field: SignUpField, rule: (text: string) => string | null) =>
    (text: string): string | null =>
      rule(text) ?? refusedReason(auth.signUpRefusal, field, text);

  // A refusal from the shop is shown like the form's own messages: under each field at once.
  const refusals = auth.refusalCount;
  useEffect(() => {
    if (refusals === 0) return;
    form.validate();
    focusFirstInvalid(root.current);
  }, [refusals, form]);

  const submit = () => {
    // Every field is checked at once, the birth date among them; the first refused takes the focus.
    if (!form.validate()) {
      focusFirstInvalid(root.current);
      return;
    }
    void auth.register(
      auth.birthDateText,
      auth.signUpEmail.text,
      auth.signUpName.text,
      auth.signUpPassword.text,
      auth.signUpPhone.text,
    );
  };

  const picked = auth.birthDateText === '' ? null : auth.birthDate;
  const sentEmail = auth.signUpRefusal?.sent.email;
  return (
    <div ref={root}>
      <Form form={form} onSubmit={submit}>
        <AuthLayout
          title="إنشاء حساب جديد"
          subtitle="أدخل المعلومات التالية"
          card={
            <>
              <TextFieldWidget
                input={auth.signUpName}
                hint="الاسم"
                hintLook={hintLook}
                caption={CAPTIONS.name}
                autoComplete="name"
                validate={refused('name', nameRule)}
              />
              <BirthDateBox
                text={auth.birthDateText}
                first={range.first}
                last={range.last}
                validate={() =>
                  checkBirthDay(picked) ??
                  refusedReason(auth.signUpRefusal, 'birth_date', auth.birthDateText)
                }
                // The phone's own picker has already been answered: hand its day to the controller.
                onPick={(date) => void auth.selectDate(() => Promise.resolve(date))}
              />
            </>
          }
        >
          <TextFieldWidget
            input={auth.signUpEmail}
            hint="البريد الالكتروني"
            hintLook={hintLook}
            caption={CAPTIONS.email}
            keyboard="email"
            autoComplete="email"
            inputFilters={emailFilters}
            validate={refused('email', emailRule)}
          />
          {auth.emailTaken && sentEmail === auth.signUpEmail.text && (
            <EmailTakenOffer email={sentEmail} auth={auth} />
          )}
          <TextFieldWidget
            input={auth.signUpPhone}
            hint="رقم الهاتف"
            hintLook={hintLook}
            caption={CAPTIONS.phone}
            keyboard="phone"
            autoComplete="tel"
            inputFilters={phoneFilters}
            validate={refused('phone', phoneRule)}
          />
          <TextFieldWidget
            input={auth.signUpPassword}
            hint="كلمة المرور"
            hintLook={hintLook}
            caption={CAPTIONS.password}
            masked={auth.isObscureConfirm.value}
            autoComplete="new-password"
            validate={refused('password', passwordLengthRule)}
            trailingButton={
              <EyeButton
                masked={auth.isObscureConfirm.value}
                onTap={() => auth.changeObscureConfirmText()}
              />
            }
          />
          <Button
            text="إنشاء حساب"
            width="full"
            height={48}
            submit
            busy={auth.isRunning('register')}
          />
          <LinkLine
            lead="هل لديك حساب بالفعل؟"
            link=" تسجيل الدخول"
            onTap={() => replace('/login')}
          />
          <TermsLine />
        </AuthLayout>
      </Form>
    </div>
  );
}
