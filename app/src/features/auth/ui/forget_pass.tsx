/*
 * Asks for the account's e-mail and starts password recovery through the controller, which also
 * holds the typed text and the busy state.
 */
import type { ScreenProps } from '@core/routing/lazy_screen';
import { useController } from '@core/state/use_controller';
import { Button } from '@core/widget/button';
import { Form, useForm } from '@core/widget/form';
import { AuthController } from '../logic/auth_controller';
import { AccountEmailField, AuthLayout, RememberedPasswordLink, TermsLine } from './auth_layout';

export default function ForgetPass({ formKey }: ScreenProps) {
  const auth = useController(AuthController);
  const form = useForm(formKey);

  const submit = () => {
    if (!form.validate()) return;
    // Sent as typed: emailRule trims only its own copy, so outer blanks pass validation and are
    // still in this text.
    void auth.forget(auth.forgetEmail.text);
  };

  return (
    <Form form={form} onSubmit={submit}>
      <AuthLayout title="نسيت كلمة المرور" card={<AccountEmailField input={auth.forgetEmail} />}>
        <Button text="تاكيد" width="full" height={48} submit busy={auth.isRunning('forget')} />
        <RememberedPasswordLink />
        <TermsLine />
      </AuthLayout>
    </Form>
  );
}
