import { log } from '@core/helper/log';
import { showNotice } from '@core/routing/notices';
import { logFailure } from '@core/state/background';
import { Controller } from '@core/state/controller';
import { ObservableFlag, TextInput } from '@core/state/observable';
import type { ProfileModel } from '../model/profile_model';
import type { AccountLogic } from './account_logic';

/** The name and new-password rules the server holds, given by the screen that checks them. */
export interface PersonalRules {
  name: (name: string) => string | null;
  newPassword: (password: string) => string | null;
}

/** What the personal-data screen holds between visits: its fields, their eyes, what was edited. */
export class PersonalForm extends Controller {
  readonly nameInput = new TextInput();
  readonly phoneInput = new TextInput();
  readonly oldPasswordInput = new TextInput();
  readonly newPasswordInput = new TextInput();
  readonly isObscure = new ObservableFlag(true);
  readonly isObscureConfirm = new ObservableFlag(true);
  profileChanged = false;
  passwordChanged = false;
  /** A save is in flight: its button shows it, and another tap sends nothing. */
  saving = false;
  /** The name or phone was edited since the screen opened: a profile arriving now keeps it. */
  private editedThisVisit = false;

  constructor(private readonly account: AccountLogic) {
    super();
  }

  /** The next customer must not see a glimpse of this one's texts. */
  reset(): void {
    for (const input of [
      this.nameInput,
      this.phoneInput,
      this.oldPasswordInput,
      this.newPasswordInput,
    ]) {
      input.text = '';
    }
    this.isObscure.value = true;
    this.isObscureConfirm.value = true;
    this.profileChanged = false;
    this.passwordChanged = false;
    this.saving = false;
    this.editedThisVisit = false;
    this.update();
  }

  /** The screen opened: name and phone from the held profile; the passwords keep their text. */
  fillPersonalInputs(profile: ProfileModel | null): void {
    this.editedThisVisit = false;
    this.nameInput.text = profile?.name ?? '';
    this.phoneInput.text = profile?.phone ?? '';
  }

  /** A profile read while the screen is open fills what the customer has not touched yet. */
  profileArrived(profile: ProfileModel | null): void {
    if (this.editedThisVisit || profile === null) return;
    this.nameInput.text = profile.name;
    this.phoneInput.text = profile.phone;
  }

  markProfileEdited(): void {
    this.profileChanged = true;
    this.editedThisVisit = true;
    this.update();
  }

  /** Emptying both password fields again takes the password out of the save. */
  markPasswordEdited(): void {
    this.passwordChanged = this.oldPasswordInput.text !== '' || this.newPasswordInput.text !== '';
    this.update();
  }

  changeObscureText(): void {
    this.isObscure.toggle();
    this.update();
  }

  changeObscureConfirmText(): void {
    this.isObscureConfirm.toggle();
    this.update();
  }

  /**
   * "حفظ ": sends the edited parts, each without waiting for the other; the notices and the way
   * back to the dashboard come from the two operations.
   */
  savePersonal(rules: PersonalRules): void {
    if (this.saving) return;
    if (!this.profileChanged && !this.passwordChanged) {
      showNotice('خطأ', 'لا توجد تغييرات لتحديثها', 'red', 'bottom');
      return;
    }
    const oldPassword = this.oldPasswordInput.text;
    const newPassword = this.newPasswordInput.text;
    if (this.passwordChanged && oldPassword === newPassword) {
      showNotice(
        'خطأ',
        'كلمة المرور القديمة لا يمكن أن تكون نفس كلمة المرور الجديدة',
        'red',
        'bottom',
      );
      return;
    }
    // The server's own rules, checked before anything is sent, with the server's texts.
    const refused =
      (this.profileChanged ? rules.name(this.nameInput.text) : null) ??
      (this.passwordChanged ? rules.newPassword(newPassword) : null);
    if (refused !== null) {
      showNotice('خطأ', refused, 'red', 'bottom');
      return;
    }
    const saves: Promise<void>[] = [];
    if (this.profileChanged) {
      saves.push(this.account.updateProfile(this.nameInput.text, this.phoneInput.text));
    }
    if (this.passwordChanged) {
      saves.push(this.account.updatePassword(oldPassword, newPassword));
      log('Password', 'تم تحديث كلمة المرور');
    }
    this.saving = true;
    this.update();
    logFailure(
      Promise.allSettled(saves).then(() => {
        this.saving = false;
        this.update();
      }),
    );
  }
}
