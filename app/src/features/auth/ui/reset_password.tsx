import type { ScreenProps } from '@core/routing/lazy_screen';
import { useController, useSubscription } from '@core/state/use_controller';
import { Button } from '@core/widget/button';
import { Form, useForm } from '@core/widget/form';
import { EyeButton, TextFieldWidget } from '@core/widget/text_field_widget';
import { AuthController } from '../logic/auth_controller';
import { Colors } from '@core/theming/colors';
import { TextStyles, withColor } from '@core/theming/text_styles';
import {
  AuthLayout,
  CAPTIONS,
  RememberedPasswordLink,
  TermsLine,
  UserNameHint,
  hintLook,
} from './auth_layout';
import { passwordLengthRule } from './auth_rules';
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
    <Form form={form} onSubmit={submit}>
      <AuthLayout
        title="إعادة تعيين كلمة المرور"
        card={
          <>
            <UserNameHint email={email} />
            <p style={withColor(TextStyles.font12Regular, Colors.caption)}>اكتب الكود</p>
            <CodeField input={auth.resetCode} />
            <TextFieldWidget
              input={auth.resetNewPassword}
              hint="كلمة المرور"
              hintLook={hintLook}
              caption={CAPTIONS.newPassword}
              masked={auth.isObscureConfirm.value}
              autoComplete="new-password"
              // The server's rule for a new password, so a refusal never comes back from it.
              validate={passwordLengthRule}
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
        <Button text="حفظ" width="full" height={48} submit busy={auth.isRunning('reset')} />
        <RememberedPasswordLink />
        <TermsLine />
      </AuthLayout>
    </Form>
  );
}
