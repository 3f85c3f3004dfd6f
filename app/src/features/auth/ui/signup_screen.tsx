/*
 * Collects a new customer's details and passes them to the controller's register call. The birth
 * date is kept apart from the text inputs: it comes from a date picker, is stored by the
 * controller and is checked before the form's own rules run. Submit therefore has two gates, first
 * the date and then the form, and only then starts the registration. All typed values stay in the
 * controller's inputs, and its running state drives the busy look of the button.
 */
import type { ScreenProps } from '@core/routing/lazy_screen';
import { replace } from '@core/routing/navigator';
import { showNotice } from '@core/routing/notices';
import { useController, useSubscription } from '@core/state/use_controller';
import { Button } from '@core/widget/button';
import { Form, useForm } from '@core/widget/form';
import { EyeButton, TextFieldWidget } from '@core/widget/text_field_widget';
import { AuthController } from '../logic/auth_controller';
import { AuthLayout, CAPTIONS, LinkLine, TermsLine, hintLook } from './auth_layout';
import {
  AuthMessages,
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

export default function SignupScreen({ formKey }: ScreenProps) {
  const auth = useController(AuthController);
  // One flag masks the password and sets the eye button, so a tap on the eye has to redraw both.
  useSubscription(auth.isObscureConfirm);
  const form = useForm(formKey);
  // Asked for on each draw; its first and last days become the limits given to the birth date box.
  const range = auth.datePickerRange();

  const submit = () => {
    // Without a birth date nothing else is checked: the notice alone says what is missing.
    if (auth.birthDateText === '') {
      showNotice('خطأ', AuthMessages.birthDateMissing, 'red');
      return;
    }
    // Reached only with a birth date present, so a customer who lacks both the date and valid
    // fields hears about the date first.
    if (!form.validate()) return;
    // The arguments go by position, as birth date, email, name, password and phone, which is not
    // the order of the fields on the screen. Keep to this order when a field is added or moved.
    void auth.register(
      auth.birthDateText,
      auth.signUpEmail.text,
      auth.signUpName.text,
      auth.signUpPassword.text,
      auth.signUpPhone.text,
    );
  };

  return (
    <Form form={form} onSubmit={submit}>
      <AuthLayout
        title="انشاء حساب جديد"
        subtitle="أدخل المعلومات التالية"
        card={
          <>
            <TextFieldWidget
              input={auth.signUpName}
              hint="الاسم"
              hintLook={hintLook}
              caption={CAPTIONS.name}
              autoComplete="name"
              validate={nameRule}
            />
            <BirthDateBox
              text={auth.birthDateText}
              first={range.first}
              last={range.last}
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
          validate={emailRule}
        />
        <TextFieldWidget
          input={auth.signUpPhone}
          hint="رقم الهاتف"
          hintLook={hintLook}
          caption={CAPTIONS.phone}
          keyboard="phone"
          autoComplete="tel"
          inputFilters={phoneFilters}
          validate={phoneRule}
        />
        <TextFieldWidget
          input={auth.signUpPassword}
          hint="كلمة المرور"
          hintLook={hintLook}
          caption={CAPTIONS.password}
          masked={auth.isObscureConfirm.value}
          autoComplete="new-password"
          validate={passwordLengthRule}
          trailingButton={
            <EyeButton
              masked={auth.isObscureConfirm.value}
              onTap={() => auth.changeObscureConfirmText()}
            />
          }
        />
        <Button
          text="انشاء حساب"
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
  );
}
