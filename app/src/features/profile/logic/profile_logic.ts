import type { ApiService } from '@core/helper/api_server';
import { appEvents } from '@core/events';
import { signedOutStart } from '@core/helper/onboarding';
import { refusalText } from '@core/helper/refusal';
import { endSession } from '@core/helper/session_values';
import { CacheHelper } from '@core/helper/cash';
import { Endpoints, errorsOf } from '@core/helper/endpoints';
import { log, logBody } from '@core/helper/log';
import { session } from '@core/helper/session';
import { asObject, isObject, parseList } from '@core/parse/json';
import { reset } from '@core/routing/navigator';
import { showNotice } from '@core/routing/notices';
import { logFailure } from '@core/state/background';
import { Controller } from '@core/state/controller';
import { LatestRequest } from '@core/state/latest_request';
import { ObservableFlag, TextInput } from '@core/state/observable';
import { OrderInformation } from '@features/catalogue/model/order_information';
import { ProfileModel } from '../model/profile_model';

const PROFILE_UPDATED = 'تم تحديث بياناتك بنجاح';
const PASSWORD_CHANGED = 'تم تغيير كلمة المرور بنجاح';
const UNEXPECTED = 'حدث خطأ غير متوقع';

/** The name and new-password rules the server holds, given by the screen that checks them. */
export interface PersonalRules {
  name: (name: string) => string | null;
  newPassword: (password: string) => string | null;
}

/** The profile tab: profile, orders, one order's details, profile and password changes. */
export class ProfileLogic extends Controller {
  /** Shared by the four flagged loads: whichever ends first clears it. */
  isLoading = false;
  profileModel: ProfileModel | null = null;
  orderInformation: OrderInformation[] = [];
  orderDetails: OrderInformation | null = null;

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

  // Newest request wins: an answer to a superseded load is dropped.
  private readonly orderListRequests = new LatestRequest();
  private readonly orderDetailsRequests = new LatestRequest();
  private readonly profileRequests = new LatestRequest();

  constructor(readonly apiService: ApiService) {
    super();
    // The next customer must not see a glimpse of this one's profile, orders or passwords.
    appEvents.sessionEnded.on(() => this.forgetCustomer());
  }

  /** An order just placed becomes the order details shown, from the server's answer to it. */
  showPlacedOrder(placed: OrderInformation): void {
    // An older details load still on its way must not replace it.
    this.orderDetailsRequests.begin();
    this.orderDetails = placed;
    this.isLoading = false;
    this.update();
  }

  /** Back to the state of a fresh start; loads still in flight for the old session are dropped. */
  private forgetCustomer(): void {
    this.orderListRequests.begin();
    this.orderDetailsRequests.begin();
    this.profileRequests.begin();
    this.isLoading = false;
    this.profileModel = null;
    this.orderInformation = [];
    this.orderDetails = null;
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
    this.update();
  }

  getAll(): void {
    void this.getProfile();
    void this.getOrderInformation();
  }

  async getProfile(): Promise<void> {
    const isCurrent = this.profileRequests.begin();
    this.isLoading = true;
    this.update();
    try {
      const answer = await this.apiService.fetchData(Endpoints.profile);
      if (!isCurrent()) return;
      if (answer?.statusCode === 200) {
        const data = asObject(answer.data, 'body').data;
        if (data === null || data === undefined) {
          log('Error', "'data' field is null in the response.");
        } else {
          this.profileModel = ProfileModel.fromJson(asObject(data, 'data'));
          log('Profile id', this.profileModel.id);
          logBody('Profile phone', this.profileModel.phone);
        }
      }
    } catch (error) {
      log('Error', error);
    } finally {
      if (isCurrent()) {
        this.isLoading = false;
        this.update();
      }
    }
  }

  async getOrderInformation(): Promise<void> {
    const isCurrent = this.orderListRequests.begin();
    this.orderInformation = [];
    const answer = await this.apiService.fetchData(Endpoints.order);
    if (!isCurrent()) return;
    if (answer?.statusCode === 200) {
      try {
        const data = asObject(answer.data, 'body').data;
        this.orderInformation = parseList(data ?? [], OrderInformation.fromJson);
        log('Orders read', this.orderInformation.length);
      } catch (error) {
        log('Error occurred while fetching order information', error);
        return;
      }
    } else {
      log('Failed to load data', answer?.statusCode ?? 'no answer');
    }
    this.update();
  }

  /** The details screen opened by its address alone: its order, the progress showing meanwhile. */
  showOrder(id: number): void {
    this.isLoading = true;
    this.update();
    void this.getOrderDetails(id);
  }

  async getOrderDetails(id: number): Promise<void> {
    const isCurrent = this.orderDetailsRequests.begin();
    // No broadcast: the details screen opens right after this call and reads the flag.
    this.isLoading = true;
    const answer = await this.apiService.fetchData(Endpoints.orderItem(id));
    // A newer details load owns the flag and the result now.
    if (!isCurrent()) return;
    if (answer?.statusCode === 200) {
      try {
        this.orderDetails = OrderInformation.fromJson(
          asObject(asObject(answer.data, 'body').data, 'data'),
        );
        log('Order details read', this.orderDetails.id);
      } catch (error) {
        log('Error occurred while fetching order information', error);
      }
    } else {
      log('Failed to load data', answer?.statusCode ?? 'no answer');
    }
    this.isLoading = false;
    this.update();
  }

  async updateProfile(name: string, phone: string): Promise<void> {
    this.isLoading = true;
    try {
      const answer = await this.apiService.postData(Endpoints.profile, { name, phone });
      log('Status Code', answer.statusCode);
      if (answer.statusCode !== 200) {
        showNotice('خطأ', refusalText(answer, UNEXPECTED), 'red', 'bottom');
        return;
      }
      if (!isObject(answer.data)) return;
      if (answer.data.message === PROFILE_UPDATED) {
        await this.keepSavedName('data' in answer.data ? answer.data.data : undefined, name);
        showNotice('نجاح', PROFILE_UPDATED, 'green', 'bottom');
        reset('/dashboard');
      }
      this.update();
    } finally {
      this.isLoading = false;
    }
  }

  /** The name the server saved becomes the session's, so the greeting follows it. */
  private async keepSavedName(saved: unknown, sent: string): Promise<void> {
    const name = isObject(saved) && typeof saved.name === 'string' ? saved.name : sent;
    await CacheHelper.saveData('name', name);
    session.sessionName = name;
    appEvents.nameChanged.emit({ name });
  }

  async updatePassword(oldPassword: string, newPassword: string): Promise<void> {
    this.isLoading = true;
    try {
      const answer = await this.apiService.postData(Endpoints.changePassword, {
        old_password: oldPassword,
        password: newPassword,
      });
      log('Status Code', answer.statusCode);
      if (answer.statusCode !== 200 && answer.statusCode !== 403) {
        showNotice('خطأ', refusalText(answer, UNEXPECTED), 'red', 'bottom');
        return;
      }
      if (!isObject(answer.data)) return;
      if (answer.statusCode === 200) {
        if (answer.data.message === PASSWORD_CHANGED) {
          showNotice('نجاح', PASSWORD_CHANGED, 'green', 'bottom');
          reset('/dashboard');
        } else {
          showNotice('خطا', 'حدث ما', 'red');
        }
        this.update();
      } else if (answer.statusCode === 403) {
        const errors = errorsOf(answer.data);
        if (Array.isArray(errors) && errors.length > 0) {
          const first: unknown = errors[0];
          if (typeof first !== 'string') return;
          showNotice('خطأ', first, 'red');
        } else {
          showNotice('خطأ', 'حدث خطأ غير متوقع', 'red');
        }
      }
    } finally {
      this.isLoading = false;
    }
  }

  async logOut(): Promise<void> {
    let status: number;
    try {
      const answer = await this.apiService.logOut(Endpoints.logout);
      status = answer.statusCode;
      log('Status Code', status);
    } catch (error) {
      log('Logout error', error);
      return;
    }
    if (status === 200) {
      await endSession('logout');
      showNotice('تم', 'تم تسجيل الخروج', 'green');
      reset(signedOutStart());
    } else {
      showNotice('خطا', 'حدث خطا ما', 'red');
    }
    this.update();
  }

  async deleteAccount(): Promise<void> {
    const answer = await this.apiService.deleteData(Endpoints.deleteAccount);
    log('Status Code', answer.statusCode);
    if (answer.statusCode === 200) {
      await endSession('deleted');
      showNotice('تم', 'تم حذف الحساب بنجاج', 'green');
      reset(signedOutStart());
    } else {
      showNotice('خطا', 'حدث خطا ما', 'red');
    }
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

  // Intent operations of the personal-data screen.

  /** Fills the name and phone fields from the held profile; the password fields keep their text. */
  fillPersonalInputs(): void {
    this.nameInput.text = this.profileModel?.name ?? '';
    this.phoneInput.text = this.profileModel?.phone ?? '';
  }

  markProfileEdited(): void {
    this.profileChanged = true;
    this.update();
  }

  /** Emptying both password fields again takes the password out of the save. */
  markPasswordEdited(): void {
    this.passwordChanged = this.oldPasswordInput.text !== '' || this.newPasswordInput.text !== '';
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
    if (this.profileChanged)
      saves.push(this.updateProfile(this.nameInput.text, this.phoneInput.text));
    if (this.passwordChanged) {
      saves.push(this.updatePassword(oldPassword, newPassword));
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
