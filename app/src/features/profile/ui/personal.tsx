import { useEffect, useRef, useState } from 'preact/hooks';
import { back } from '@core/routing/navigator';
import type { ScreenProps } from '@core/routing/lazy_screen';
import { find } from '@core/state/registry';
import { useController, useEnsure, useSubscription } from '@core/state/use_controller';
import { Colors } from '@core/theming/colors';
import { h, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { Button } from '@core/widget/button';
import { EyeButton, TextFieldWidget } from '@core/widget/text_field_widget';
import { checkName, checkNewPassword } from '@shop_rules/account_rules';
import { Form, useForm } from '@core/widget/form';
import { PersonalForm, type PersonalRules } from '../logic/personal_form';
import { ProfileStore } from '../logic/profile_store';
import { TitledHeader } from './decorated_header';
import { CancelButton } from './cancel_button';
import './profile.css';
import { phoneText } from '@core/format/digits';
import type { InputFilter } from '@core/widget/input_filters';

// Digits typed as people write a number (Arabic-Indic, spaced, "+964") become the local number.
const phoneFilters: readonly InputFilter[] = [(next) => phoneText(next)];

/**
 * Built once and shared by the four text fields, as it depends on nothing that changes between
 * renders.
 */
const hintLook = withColor(TextStyles.font14Regular, Colors.caption);
// The screen checks no value: whatever is typed is what is sent.
const anyText = () => null;
// Checked on "حفظ " with the server's own rules and texts, so a save is not refused for them.
const rules: PersonalRules = {
  // Takes the first message the check returns, or null when there is none. A name of "123", for
  // example, yields the text asking for at least one letter, and that text becomes the notice.
  name: (name) => checkName(name)[0] ?? null,
  // Applies to the new password alone; the old one has no rule here because it was accepted under
  // whatever rules held when it was set.
  newPassword: (password) => checkNewPassword(password)[0] ?? null,
};

function Heading({ text }: { text: string }) {
  return (
    <h2 style={{ ...withColor(TextStyles.font16Bold, Colors.brown), marginTop: h(8) }}>{text}</h2>
  );
}

/** "/personal": name, phone and password, saved with "حفظ ". */
export default function Personal({ formKey }: ScreenProps) {
  const logic = useController(PersonalForm);
  const resource = find(ProfileStore).profile;
  const form = useForm(formKey);
  useSubscription(resource);
  useSubscription(logic.isObscure);
  useSubscription(logic.isObscureConfirm);
  useEnsure([resource]);
  const profile = resource.data;
  // Once per opening, before the first paint: filling the fields is not an edit.
  useState(() => logic.fillPersonalInputs(profile));
  // Opened before the profile was read (or while it is read again), the fields follow it.
  const filledFrom = useRef(profile);
  useEffect(() => {
    if (profile === filledFrom.current) return;
    filledFrom.current = profile;
    logic.profileArrived(profile);
  }, [profile]);

  return (
    <Form form={form} onSubmit={() => logic.savePersonal(rules)}>
      <main class="pf-page">
        <TitledHeader title="الملف الشخصي" />
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: h(14),
            padding: `${h(20)} ${w(24)} ${h(32)}`,
          }}
        >
          <Heading text="البيانات الشخصية" />
          <TextFieldWidget
            input={logic.nameInput}
            caption="الاسم بالكامل"
            hint={profile?.name ?? ''}
            hintLook={hintLook}
            validate={anyText}
            autoComplete="name"
            onEdit={() => logic.markProfileEdited()}
          />
          <Heading text="معلومات الاتصال" />
          <TextFieldWidget
            input={logic.phoneInput}
            caption="رقم الهاتف"
            hint={profile?.phone ?? ''}
            hintLook={hintLook}
            keyboard="phone"
            inputFilters={phoneFilters}
            validate={anyText}
            autoComplete="tel"
            onEdit={() => logic.markProfileEdited()}
          />
          <Heading text="كلمة المرور" />
          {/* Tells a password manager whose password changes here. */}
          <input
            type="email"
            name="username"
            autoComplete="username"
            value={profile?.email ?? ''}
            readOnly
            hidden
            tabIndex={-1}
            aria-hidden="true"
          />
          <TextFieldWidget
            input={logic.oldPasswordInput}
            caption="كلمة المرور القديمة"
            hint="كلمة المرور القديمة"
            hintLook={hintLook}
            masked={logic.isObscure.value}
            validate={anyText}
            autoComplete="current-password"
            onEdit={() => logic.markPasswordEdited()}
            trailingButton={
              <EyeButton masked={logic.isObscure.value} onTap={() => logic.changeObscureText()} />
            }
          />
          <TextFieldWidget
            input={logic.newPasswordInput}
            caption="كلمة المرور الجديدة"
            hint="كلمة المرور الجديدة"
            hintLook={hintLook}
            masked={logic.isObscureConfirm.value}
            validate={anyText}
            autoComplete="new-password"
            onEdit={() => logic.markPasswordEdited()}
            trailingButton={
              <EyeButton
                masked={logic.isObscureConfirm.value}
                onTap={() => logic.changeObscureConfirmText()}
              />
            }
          />
          <div style={{ height: h(12) }} />
          <Button text="حفظ " width="full" height={48} submit busy={logic.saving} />
          {/* Has no action of its own in the design; leaving the screen is what a customer expects. */}
          <CancelButton onTap={back} />
        </div>
      </main>
    </Form>
  );
}
