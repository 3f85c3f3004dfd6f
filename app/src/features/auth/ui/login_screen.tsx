import type { ScreenProps } from '@core/routing/lazy_screen';
import { open } from '@core/routing/navigator';
import { useController, useSubscription } from '@core/state/use_controller';
import { Colors } from '@core/theming/colors';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { Button } from '@core/widget/button';
import { Form, useForm } from '@core/widget/form';
import { EyeButton, TextFieldWidget } from '@core/widget/text_field_widget';
import { AuthController } from '../logic/auth_controller';
import { showNotice } from '@core/routing/notices';
import {
  AccountEmailField,
  AuthLayout,
  CAPTIONS,
  LinkLine,
  TermsLine,
  hintLook,
} from './auth_layout';
import { emailRule, passwordRequiredRule } from './auth_rules';
import { log } from '@core/helper/log';

export default function LoginScreen({ formKey }: ScreenProps) {
  const auth = useController(AuthController);
  useSubscription(auth.isObscure);
  const form = useForm(formKey);

  const submit = () => {
    if (!form.validate()) return;
    // A malformed answer ends the log-in without a notice, and only a console line.
    auth
      .login(auth.loginEmail.text, auth.loginPassword.text)
      .catch((error: unknown) => log('Error', error));
  };

  // For a server that does not say why a log-in was refused: the code screen is one tap away.
  const enterCode = () => {
    const refused = emailRule(auth.loginEmail.text);
    if (refused !== null) showNotice('خطأ', refused, 'red');
    else open('/verfication', auth.loginEmail.text.trim());
  };

  return (
    <Form form={form} onSubmit={submit}>
      <AuthLayout
        title="تسجيل الدخول إلى حسابك"
        card={
          <>
            <AccountEmailField input={auth.loginEmail} />
            <TextFieldWidget
              input={auth.loginPassword}
              hint="كلمة المرور"
              hintLook={hintLook}
              caption={CAPTIONS.password}
              masked={auth.isObscure.value}
              autoComplete="current-password"
              validate={passwordRequiredRule}
              trailingButton={
                <EyeButton masked={auth.isObscure.value} onTap={() => auth.changeObscureText()} />
              }
            />
          </>
        }
      >
        <button
          type="button"
          onClick={() => open('/forget')}
          style={{
            ...withColor(TextStyles.font12Medium, Colors.brown),
            alignSelf: 'flex-start',
            minHeight: 32,
          }}
        >
          نسيت كلمة المرور؟
        </button>
        <Button
          text="تسجيل الدخول"
          width="full"
          height={48}
          submit
          busy={auth.isRunning('login')}
        />
        <LinkLine lead="لم تؤكد بريدك بعد؟ " link="أدخل الكود" onTap={enterCode} />
        <LinkLine lead="ليس لديك حساب؟ " link="سجل الآن" onTap={() => open('/signUp')} />
        <TermsLine />
      </AuthLayout>
    </Form>
  );
}
