import { useState } from 'preact/hooks';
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
    // "/done" says the account is confirmed, so it waits for the server to accept the code;
    // a refused code keeps the customer here, with the controller's red notice and the shake.
    if (await auth.otp(email, code.text)) open('/done');
    else shake.shake();
  };

  return (
    <Form form={form}>
      <AuthLayout
        title="التحقق من رمز التحقق"
        subtitle="أدخل المعلومات التالية"
        card={
          <>
            <p
              style={{
                ...withColor(TextStyles.font16Medium, Colors.brown),
                textAlign: 'center',
              }}
            >
              أدخل المعلومات التالية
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
        <Button text="تحقق من الرمز" width="full" height={48} onTap={() => void submit()} />
        <LinkLine lead="هل لديك بالفعل حساب؟" link="تسجيل الدخول" onTap={() => reset('/login')} />
      </AuthLayout>
    </Form>
  );
}
