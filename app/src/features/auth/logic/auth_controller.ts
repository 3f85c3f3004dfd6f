import { appEvents } from '@core/events';
import type { Answer, ApiService } from '@core/helper/api_server';
import { CacheHelper } from '@core/helper/cash';
import { Endpoints, messageOf } from '@core/helper/endpoints';
import { log, logBody } from '@core/helper/log';
import { session } from '@core/helper/session';
import { asObject, isObject, textForm } from '@core/parse/json';
import { open, reset } from '@core/routing/navigator';
import { showNotice } from '@core/routing/notices';
import { Controller } from '@core/state/controller';
import { ObservableFlag, TextInput } from '@core/state/observable';
import { Login } from '../data/login';

/** No push token is ever obtained; the server only needs the member to be present. */
export const FCM_TOKEN_PLACEHOLDER = 'web';

const WRONG_LOGIN = 'البريد الالكتروني خاطئ أو غير موجود';
const ACCOUNT_CREATED = 'تم انشاء الحساب بنجاح, ستصلك رسالة التاكيد ع الايميل';
const CODE_SENT = 'تم ارسال الكود الخاص باعادة تعيين كلمة المرور الى بريدك الالكتروني';
const WRONG_CODE = 'الكود المدخل غير صحيح';
const UPDATED = 'تم التحديث بنجاح';

/** The earliest birth date the sign-up picker offers. */
export const FIRST_BIRTH_DATE = new Date(1900, 0, 1);

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Year/month/day without leading zeros: 3 May 1990 gives 1990/5/3. */
export function birthDateTextOf(date: Date): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

/** The first text of a log-in refusal's "errors" list, when it has one. */
function firstError(data: unknown): string | null {
  if (!isObject(data) || !('errors' in data)) return null;
  const errors = data.errors;
  if (!Array.isArray(errors) || errors.length === 0) return null;
  return textForm(errors[0]);
}

/** A 422 registration refusal: the message, then one line per field whose texts are not empty. */
function refusalText(data: Record<string, unknown>, errors: Record<string, unknown>): string {
  const message = data.message;
  let text = message === undefined || message === null ? 'حدث خطأ غير متوقع' : textForm(message);
  for (const [field, texts] of Object.entries(errors)) {
    if (!Array.isArray(texts)) throw new Error(`"errors.${field}" must be a list`);
    const joined = texts.map(textForm).join(', ');
    if (joined !== '') text += `\n- ${field}: ${joined}`;
  }
  return text;
}

/** The account life before a session: log-in, registration and password recovery. */
export class AuthController extends Controller {
  readonly apiService: ApiService;
  readonly isObscure = new ObservableFlag(true);
  readonly isObscureConfirm = new ObservableFlag(true);
  readonly loginEmail = new TextInput();
  readonly resetCode = new TextInput();
  readonly resetNewPassword = new TextInput();
  readonly loginPassword = new TextInput();
  readonly signUpName = new TextInput();
  readonly signUpEmail = new TextInput();
  readonly forgetEmail = new TextInput();
  readonly signUpPhone = new TextInput();
  readonly signUpPassword = new TextInput();
  birthDate = new Date();
  birthDateText = '';
  lastLogin: Login | null = null;

  constructor(apiService: ApiService) {
    super();
    this.apiService = apiService;
  }

  async login(email: string, password: string): Promise<void> {
    const answer = await this.apiService.postData(Endpoints.login, {
      email,
      password,
      fcm_token: FCM_TOKEN_PLACEHOLDER,
    });
    if (answer.statusCode !== 200) {
      const error = firstError(answer.data);
      if (error !== null) log('Error Message', error);
      showNotice('خطأ', error ?? WRONG_LOGIN, 'red');
      return;
    }
    // A malformed answer fails here, before anything is stored or shown.
    const login = Login.fromJson(asObject(answer.data, 'answer'));
    this.lastLogin = login;
    // Each key is written first and the session value read back from the store.
    await CacheHelper.saveData('id', login.data.id);
    session.sessionUserId = CacheHelper.getInt('id');
    await CacheHelper.saveData('token', login.token);
    session.sessionToken = CacheHelper.getText('token');
    await CacheHelper.saveData('name', login.data.name);
    session.sessionName = CacheHelper.getText('name');
    await CacheHelper.saveData('phone', login.data.phone);
    await CacheHelper.saveData('email', login.data.email);
    showNotice('تم', 'تم تسجيل الدخول بنجاح', 'green');
    // What was loaded with the old token loads again with the new one.
    appEvents.sessionChanged.emit();
    open('/dashboard');
    this.update();
  }

  async register(
    birthDateText: string,
    email: string,
    name: string,
    password: string,
    phone: string,
  ): Promise<void> {
    try {
      const answer = await this.apiService.postData(Endpoints.register, {
        name,
        phone,
        email,
        password,
        birth_date: birthDateText,
      });
      this.logAnswer(answer);
      const data: unknown = typeof answer.data === 'string' ? JSON.parse(answer.data) : answer.data;
      if (answer.statusCode === 200) {
        const raw = messageOf(data);
        const message = raw === undefined || raw === null ? 'No message available' : raw;
        if (message !== ACCOUNT_CREATED) return;
        showNotice('تم', ACCOUNT_CREATED, 'green');
        open('/verfication', this.signUpEmail.text);
        this.update();
      } else if (answer.statusCode === 422) {
        if (!isObject(data) || !isObject(data.errors)) return;
        const message = refusalText(data, data.errors);
        showNotice('خطأ', message, 'red');
        log('Error Message', message);
      }
    } catch (error) {
      log('Error', error);
    }
  }

  async forget(email: string): Promise<void> {
    const answer = await this.apiService.postData(Endpoints.forgetPassword, { email });
    if (answer.statusCode !== 200) return;
    if (messageOf(answer.data) === CODE_SENT) {
      showNotice('نجاح', 'تم ارسال الكود الخاص باعادة تعيين كلمة المرور', 'green', 'bottom');
      open('/resetPassword', this.forgetEmail.text);
    }
    this.update();
  }

  /** True when the server accepted the code: the verification screen moves on only then. */
  async otp(email: string, code: string): Promise<boolean> {
    try {
      const answer = await this.apiService.postData(Endpoints.otpCheck, { email, otp: code });
      if (answer.statusCode === 200) return true;
      if (messageOf(answer.data) === WRONG_CODE) showNotice('خطأ', WRONG_CODE, 'red');
    } catch (error) {
      log('Error', error);
    }
    return false;
  }

  async reset(email: string, code: string, newPassword: string): Promise<void> {
    const answer = await this.apiService.postData(Endpoints.resetPassword, {
      email,
      token: code,
      password: newPassword,
    });
    if (answer.statusCode !== 200) return;
    if (messageOf(answer.data) === UPDATED) {
      showNotice('نجاح', UPDATED, 'green', 'bottom');
      reset('/login');
    }
    this.update();
  }

  /** The range the birth-date picker offers: 1 January 1900 to today, starting at today. */
  datePickerRange(now: Date = new Date()): { first: Date; initial: Date; last: Date } {
    const today = startOfDay(now);
    return { first: FIRST_BIRTH_DATE, initial: today, last: today };
  }

  /**
   * `pick` opens the platform's date picker (given the range above) and resolves with the
   * chosen day, or none when the user cancels. A day outside the range is brought into it.
   */
  async selectDate(
    pick: (range: { first: Date; initial: Date; last: Date }) => Promise<Date | null>,
  ): Promise<void> {
    const range = this.datePickerRange();
    const picked = await pick(range);
    if (picked === null || Number.isNaN(picked.getTime())) return;
    const day = startOfDay(picked);
    const clamped = day < range.first ? range.first : day > range.last ? range.last : day;
    this.birthDate = new Date(clamped);
    this.birthDateText = birthDateTextOf(clamped);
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

  private logAnswer(answer: Answer): void {
    log('Response status', answer.statusCode);
    logBody('Response body', answer.data);
    log('Response Headers', answer.headers);
  }
}
