import { log } from '../../../core/helper/log';
import { showNotice } from '../../../core/routing/notices';
import type { ProfileLogic } from '../logic/profile_logic';

/** Fills the name and phone fields from the held profile; the password fields keep their text. */
export function fillPersonalInputs(logic: ProfileLogic): void {
  logic.nameInput.text = logic.profileModel?.name ?? '';
  logic.phoneInput.text = logic.profileModel?.phone ?? '';
}

export function markProfileEdited(logic: ProfileLogic): void {
  logic.profileChanged = true;
  logic.update();
}

export function markPasswordEdited(logic: ProfileLogic): void {
  logic.passwordChanged = true;
  logic.update();
}

/**
 * "حفظ ": sends the edited parts, each without waiting for the other; the notices and the way
 * back to the dashboard come from the controller.
 */
export function savePersonal(logic: ProfileLogic): void {
  if (!logic.profileChanged && !logic.passwordChanged) {
    showNotice('خطأ', 'لا توجد تغييرات لتحديثها', 'red', 'bottom');
    return;
  }
  const oldPassword = logic.oldPasswordInput.text;
  const newPassword = logic.newPasswordInput.text;
  if (logic.passwordChanged && oldPassword === newPassword) {
    showNotice(
      'خطأ',
      'كلمة المرور القديمة لا يمكن أن تكون نفس كلمة المرور الجديدة',
      'red',
      'bottom',
    );
    return;
  }
  if (logic.profileChanged) void logic.updateProfile(logic.nameInput.text, logic.phoneInput.text);
  if (logic.passwordChanged) {
    void logic.updatePassword(oldPassword, newPassword);
    log('Password', 'تم تحديث كلمة المرور');
  }
}
