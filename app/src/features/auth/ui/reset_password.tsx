import type { ScreenProps } from '@core/routing/lazy_screen';
import { useController, useSubscription } from '@core/state/use_controller';
import { Button } from '@core/widget/button';
import { Form, useForm } from '@core/widget/form';
import { EyeButton, TextFieldWidget } from '@core/widget/text_field_widget';
import { AuthController } from '../logic/auth_controller';
import { AuthLayout, RememberedPasswordLink, TermsLine, hintLook } from './auth_layout';
import { passwordRequiredRule } from './auth_rules';
import { CodeField } from './code_field';

export default function ResetPassword({ arg, formKey }: ScreenProps) {
  const auth = useController(AuthController);
  useSubscription(auth.isObscureConfirm);
  const form = useForm(formKey);
  const email = typeof arg === 'string' ? arg : '';

  const submit = () => {
    if (!form.validate()) return;
    void auth.reset(email, auth.resetCode.text, auth.resetNewPassword.text);
  };

  return (
    <Form form={form}>
      <AuthLayout
        title="تسجيل  الدخول إلى حسابك"
        card={
          <>
            <CodeField input={auth.resetCode} />
            <TextFieldWidget
              input={auth.resetNewPassword}
              hint="كلمة المرور"
              hintLook={hintLook}
              caption=""
              masked={auth.isObscureConfirm.value}
              autoComplete="new-password"
              validate={passwordRequiredRule}
              trailingButton={
                <EyeButton
                  masked={auth.isObscureConfirm.value}
                  onTap={() => auth.changeObscureConfirmText()}
                />
              }
            />
          </>
        }
      >
        <Button text="حفظ" width="full" height={48} onTap={submit} />
        <RememberedPasswordLink />
        <TermsLine />
      </AuthLayout>
    </Form>
  );
}
