import { appEvents } from '@core/events';
import type { ApiService } from '@core/helper/api_server';
import { CacheHelper } from '@core/helper/cash';
import { Endpoints, errorsOf } from '@core/helper/endpoints';
import { refusalTextOf } from '@core/helper/failure';
import { log } from '@core/helper/log';
import { signedOutStart } from '@core/helper/onboarding';
import { refusalText } from '@core/helper/refusal';
import { session } from '@core/helper/session';
import { endSession } from '@core/helper/session_values';
import { isObject } from '@core/parse/json';
import { reset } from '@core/routing/navigator';
import { showNotice } from '@core/routing/notices';
import { ProfileModel } from '../model/profile_model';
import type { ProfileStore } from './profile_store';

/** Kept through a log-out, but not past the account's removal. */
const ACCOUNT_KEYS = ['id', 'email'] as const;

const PROFILE_UPDATED = 'تم تحديث بياناتك بنجاح';
const PASSWORD_CHANGED = 'تم تغيير كلمة المرور بنجاح';
const UNEXPECTED = 'حدث خطأ غير متوقع';

/** The account's writes: profile and password changes, log-out and account removal. */
export class AccountLogic {
  constructor(
    readonly apiService: ApiService,
    private readonly profiles: ProfileStore,
  ) {}

  async updateProfile(name: string, phone: string): Promise<void> {
    const outcome = await this.apiService.call('POST', Endpoints.profile, { name, phone });
    if (!outcome.ok || outcome.answer.statusCode !== 200) {
      const why = outcome.ok ? UNEXPECTED : refusalTextOf(outcome.failure, UNEXPECTED);
      showNotice('خطأ', why, 'red', 'bottom');
      return;
    }
    const body = outcome.answer.data;
    if (!isObject(body) || body.message !== PROFILE_UPDATED) return;
    await this.keepSaved(body.data, name, phone);
    showNotice('نجاح', PROFILE_UPDATED, 'green', 'bottom');
    reset('/dashboard');
  }

  /** The profile the server saved is the one on show, and its name the greeting's. */
  private async keepSaved(saved: unknown, name: string, phone: string): Promise<void> {
    let profile: ProfileModel | null = null;
    try {
      profile = isObject(saved) ? ProfileModel.fromJson(saved) : null;
    } catch (error) {
      log('Error', error);
    }
    const held = this.profiles.profileModel;
    if (profile) this.profiles.keep(profile);
    else if (held) this.profiles.keep(new ProfileModel(held.id, name, held.email, phone));
    const savedName = profile?.name ?? name;
    await CacheHelper.saveData('name', savedName);
    session.sessionName = savedName;
    appEvents.nameChanged.emit({ name: savedName });
  }

  /** The 403 reads the server's raw "errors" list, which a failure keeps only as texts. */
  async updatePassword(oldPassword: string, newPassword: string): Promise<void> {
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
        showNotice('خطأ', 'حدث خطأ ما', 'red');
      }
      return;
    }
    const errors = errorsOf(answer.data);
    if (Array.isArray(errors) && errors.length > 0) {
      const first: unknown = errors[0];
      if (typeof first === 'string') showNotice('خطأ', first, 'red');
    } else {
      showNotice('خطأ', UNEXPECTED, 'red');
    }
  }

  /** Only a 2xx is an answer here, and the log-out follows a redirect to it. */
  async logOut(): Promise<void> {
    let status: number;
    try {
      status = (await this.apiService.logOut(Endpoints.logout)).statusCode;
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
      showNotice('خطأ', 'حدث خطأ ما', 'red');
    }
  }

  async deleteAccount(): Promise<void> {
    const outcome = await this.apiService.call('DELETE', Endpoints.deleteAccount, undefined);
    if (outcome.ok && outcome.answer.statusCode === 200) {
      // The session's end still names the account, so its cart lines go with it; then its id
      // and e-mail leave the device too.
      await endSession('deleted');
      for (const key of ACCOUNT_KEYS) await CacheHelper.removeData(key);
      session.sessionUserId = null;
      showNotice('تم', 'تم حذف الحساب بنجاح', 'green');
      reset(signedOutStart());
    } else {
      showNotice('خطأ', 'حدث خطأ ما', 'red');
    }
  }
}
