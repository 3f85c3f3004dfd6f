import type { ScreenProps } from '../../../core/routing/lazy_screen';
import { useController } from '../../../core/state/use_controller';
import { Button } from '../../../core/widget/button';
import { Form, useForm } from '../../../core/widget/form';
import { TextFieldWidget } from '../../../core/widget/text_field_widget';
import { AuthController } from '../logic/auth_controller';
import { AuthLayout, RememberedPasswordLink, TermsLine, hintLook } from './auth_layout';
import { emailRule } from './auth_rules';

export default function ForgetPass({ formKey }: ScreenProps) {
  const auth = useController(AuthController);
  const form = useForm(formKey);

  const submit = () => {
    if (!form.validate()) return;
    void auth.forget(auth.forgetEmail.text);
  };

  return (
    <Form form={form}>
      <AuthLayout
        title="نسيت كلمة المرور"
        card={
          <TextFieldWidget
            input={auth.forgetEmail}
            hint="بريد الالكتروني"
            hintLook={hintLook}
            caption=""
            keyboard="email"
            autoComplete="email"
            validate={emailRule}
          />
        }
      >
        <Button text="تاكيد" width="full" height={48} onTap={submit} />
        <RememberedPasswordLink />
        <TermsLine />
      </AuthLayout>
    </Form>
  );
}
