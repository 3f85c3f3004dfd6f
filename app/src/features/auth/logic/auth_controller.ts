import { appEvents } from '@core/events';
import type { Answer, ApiService, Outcome } from '@core/helper/api_server';
import { Endpoints, messageOf, reasonOf } from '@core/helper/endpoints';
import { refusalTextOf } from '@core/helper/failure';
import { log, logBody } from '@core/helper/log';
import { refusalText, retryAfterSeconds } from '@core/helper/refusal';
import { asObject, isObject, textForm } from '@core/parse/json';
import { open, reset } from '@core/routing/navigator';
import { showNotice } from '@core/routing/notices';
import { Controller } from '@core/state/controller';
import { ObservableFlag, TextInput } from '@core/state/observable';
import { Login } from '../data/login';
import { birthDateRange, birthDateTextOf, pickedDay, type BirthDateRange } from './birth_date';
import { emailRule } from './email_rule';
import { signUpRefusalOf, type SignUpRefusal } from './registration_refusal';
import { keepSession } from './stored_session';

/** No push token is ever obtained; the server only needs the member to be present. */
export const FCM_TOKEN_PLACEHOLDER = 'web';

const WRONG_LOGIN = 'البريد الالكتروني خاطئ أو غير موجود';
const ACCOUNT_CREATED = 'تم انشاء الحساب بنجاح, ستصلك رسالة التاكيد ع الايميل';
const CODE_SENT = 'تم ارسال الكود الخاص باعادة تعيين كلمة المرور الى بريدك الالكتروني';
const WRONG_CODE = 'الكود المدخل غير صحيح';
const UPDATED = 'تم التحديث بنجاح';
const UNEXPECTED = 'حدث خطأ غير متوقع';
/** The member of a refused log-in that says only the e-mail's confirmation is missing. */
const UNCONFIRMED_REASON = 'unconfirmed';
/** After a code was mailed, the next one may be asked for this much later. */
const RESEND_WAIT_SECONDS = 60;

/** The account operations that a second tap must not start again while one runs. */
type AuthOperation = 'login' | 'register' | 'forget' | 'otp' | 'reset' | 'resend';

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
  /** The last refused registration, field by field; none until one is refused. */
  signUpRefusal: SignUpRefusal | null = null;
  /** Whether that refusal says the e-mail is already used, so log-in and reset are offered. */
  emailTaken = false;
  /** Counts refusals, so the form checks its fields again when a new one arrives. */
  refusalCount = 0;
  lastLogin: Login | null = null;
  /** Operations in flight: their buttons show it, and a second start sends nothing. */
  private readonly running = new Set<AuthOperation>();
  /**
   * The e-mail and password of an account that still has to be confirmed, so that a confirmed
   * code leads straight into the shop. Memory only; gone at log-in and at a session's end.
   */
  private pending: { email: string; password: string } | null = null;
  /** When the next confirmation code may be asked for (ms since the epoch). */
  resendAt = 0;
  /** The server has no resend endpoint: the control is not offered. */
  resendMissing = false;

  constructor(apiService: ApiService) {
    super();
    this.apiService = apiService;
    appEvents.sessionEnded.on(({ reason }) => this.forgetTyped(reason === 'deleted'));
  }

  isRunning(operation: AuthOperation): boolean {
    return this.running.has(operation);
  }

  /** Whether a confirmed code can sign in by itself (the account's password is still held). */
  canEnterShop(email: string): boolean {
    return this.pending !== null && this.pending.email === email;
  }

  /** Runs `work` unless the same operation is already in flight; its button follows along. */
  private async exclusive(operation: AuthOperation, work: () => Promise<void>): Promise<void> {
    if (this.running.has(operation)) return;
    this.running.add(operation);
    this.update();
    try {
      await work();
    } finally {
      this.running.delete(operation);
      this.update();
    }
  }

  /** Typed passwords and held credentials never outlive the session they were typed for. */
  // A removed account leaves nothing of itself in the forms either: its e-mail, name and phone go.
  private forgetTyped(accountRemoved = false): void {
    this.pending = null;
    for (const input of [this.loginPassword, this.signUpPassword, this.resetNewPassword]) {
      input.clear();
    }
    if (accountRemoved) {
      for (const input of [
        this.loginEmail,
        this.signUpEmail,
        this.signUpName,
        this.signUpPhone,
        this.forgetEmail,
        this.resetCode,
      ]) {
        input.clear();
      }
      this.birthDateText = '';
    }
    this.isObscure.value = true;
    this.isObscureConfirm.value = true;
    this.update();
  }

  login(email: string, password: string): Promise<void> {
    return this.exclusive('login', () => this.signIn(email, password));
  }

  private async signIn(email: string, password: string): Promise<void> {
    const answer = await this.apiService.postData(Endpoints.login, {
      email,
      password,
      fcm_token: FCM_TOKEN_PLACEHOLDER,
    });
    if (answer.statusCode !== 200) {
      if (reasonOf(answer.data) === UNCONFIRMED_REASON) {
        // The password was right; only the e-mail's confirmation is missing.
        this.pending = { email, password };
        this.resendAt = 0;
        open('/verfication', email);
        this.update();
        return;
      }
      // Only the server's "errors" name the reason; a bare 4xx is the wrong e-mail or password.
      const message = refusalText(answer, WRONG_LOGIN, { withMessage: answer.statusCode === 429 });
      log('Error Message', message);
      showNotice('خطأ', message, 'red');
      return;
    }
    // A malformed answer fails here, before anything is stored or shown.
    const login = Login.fromJson(asObject(answer.data, 'answer'));
    this.lastLogin = login;
    this.pending = null;
    await keepSession(login);
    // Nothing typed for the log-in stays behind the shop.
    this.loginPassword.clear();
    this.signUpPassword.clear();
    showNotice('تم', 'تم تسجيل الدخول بنجاح', 'green');
    // What was loaded with the old token loads again with the new one.
    appEvents.sessionChanged.emit();
    // The account screens go: back from the shop leaves the app rather than showing log-in.
    reset('/dashboard');
    this.update();
  }

  /** "اذهب إلى المتجر": signs in with the account just confirmed, else offers log-in. */
  async enterShop(email: string): Promise<void> {
    const pending = this.pending;
    if (pending !== null && pending.email === email) {
      await this.login(pending.email, pending.password);
      return;
    }
    this.loginEmail.text = email;
    open('/login');
  }

  /** Arguments: birth date text, email, name, password, phone. */
  register(...fields: Parameters<AuthController['createAccount']>): Promise<void> {
    return this.exclusive('register', () => this.createAccount(...fields));
  }

  private async createAccount(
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
        this.signUpRefusal = null;
        this.emailTaken = false;
        this.pending = { email, password };
        this.resendAt = Date.now() + RESEND_WAIT_SECONDS * 1000;
        showNotice('تم', ACCOUNT_CREATED, 'green');
        open('/verfication', this.signUpEmail.text);
        this.update();
      } else if (answer.statusCode === 422 && isObject(data) && isObject(data.errors)) {
        const sent = { name, email, phone, password, birth_date: birthDateText };
        const refusal = signUpRefusalOf(data.errors, sent);
        this.signUpRefusal = refusal;
        // Told by the member, not its words: an address the form's own rule accepts, refused.
        this.emailTaken = refusal.fields.email !== undefined && emailRule(email) === null;
        this.refusalCount += 1;
        const named = Object.keys(refusal.fields).length > 0;
        if (refusal.others.length > 0 || !named) {
          const message = refusal.others.length > 0 ? refusal.others.join('\n') : messageOf(data);
          const text = typeof message === 'string' && message !== '' ? message : UNEXPECTED;
          showNotice('خطأ', text, 'red');
          log('Error Message', text);
        }
        this.update();
      } else {
        const message = refusalText({ ...answer, data }, UNEXPECTED);
        showNotice('خطأ', message, 'red');
        log('Error Message', message);
      }
    } catch (error) {
      log('Error', error);
      showNotice('خطأ', UNEXPECTED, 'red');
    }
  }

  forget(email: string): Promise<void> {
    return this.exclusive('forget', async () => {
      const outcome = await this.apiService.call('POST', Endpoints.forgetPassword, { email });
      if (!outcome.ok || outcome.answer.statusCode !== 200) {
        showNotice('خطأ', this.refusal(outcome, UNEXPECTED), 'red');
        return;
      }
      if (messageOf(outcome.answer.data) === CODE_SENT) {
        showNotice('نجاح', 'تم ارسال الكود الخاص باعادة تعيين كلمة المرور', 'green', 'bottom');
        open('/resetPassword', this.forgetEmail.text);
      }
      this.update();
    });
  }

  /** Asks for a new confirmation code; the control waits as long as the server says. */
  resend(email: string): Promise<void> {
    return this.exclusive('resend', async () => {
      if (Date.now() < this.resendAt) return;
      const answer = await this.apiService.postData(Endpoints.resendCode, { email });
      if (answer.statusCode === 200) {
        this.resendAt = Date.now() + RESEND_WAIT_SECONDS * 1000;
        showNotice('تم', textForm(messageOf(answer.data) ?? 'تم'), 'green');
      } else if (answer.statusCode === 404) {
        // This server cannot send a second code: the control goes rather than failing each time.
        this.resendMissing = true;
      } else {
        const wait = retryAfterSeconds(answer);
        if (wait !== null) this.resendAt = Date.now() + wait * 1000;
        showNotice('خطأ', refusalText(answer, UNEXPECTED), 'red');
      }
    });
  }

  /**
   * True when the server accepted the code: the verification screen moves on only then. A
   * second tap while the first check runs sends nothing and answers false.
   */
  async otp(email: string, code: string): Promise<boolean> {
    let accepted = false;
    await this.exclusive('otp', async () => {
      const outcome = await this.apiService.call('POST', Endpoints.otpCheck, { email, otp: code });
      if (outcome.ok && outcome.answer.statusCode === 200) {
        accepted = true;
        return;
      }
      const message = outcome.ok ? messageOf(outcome.answer.data) : refusedMessage(outcome);
      const wrong = message === WRONG_CODE;
      showNotice('خطأ', wrong ? WRONG_CODE : this.refusal(outcome, WRONG_CODE), 'red');
    });
    return accepted;
  }

  reset(email: string, code: string, newPassword: string): Promise<void> {
    return this.exclusive('reset', async () => {
      const outcome = await this.apiService.call('POST', Endpoints.resetPassword, {
        email,
        token: code,
        password: newPassword,
      });
      if (!outcome.ok || outcome.answer.statusCode !== 200) {
        showNotice('خطأ', this.refusal(outcome, UNEXPECTED), 'red');
        return;
      }
      if (messageOf(outcome.answer.data) === UPDATED) {
        this.resetNewPassword.clear();
        this.resetCode.clear();
        // The new password is typed next on the log-in screen, for this very address.
        this.loginEmail.text = email;
        showNotice('نجاح', UPDATED, 'green', 'bottom');
        reset('/login');
      }
      this.update();
    });
  }

  /** The range the birth-date picker offers: 1 January 1900 to today, starting at today. */
  datePickerRange(now: Date = new Date()): BirthDateRange {
    return birthDateRange(now);
  }

  /**
   * `pick` opens the platform's date picker (given the range above) and resolves with the
   * chosen day, or none when the user cancels. A day outside the range is brought into it.
   */
  async selectDate(pick: (range: BirthDateRange) => Promise<Date | null>): Promise<void> {
    const range = this.datePickerRange();
    const day = pickedDay(await pick(range));
    if (day === null) return;
    this.birthDate = new Date(day);
    this.birthDateText = birthDateTextOf(day);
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

  /** Why a write was refused, in the server's words; the same text a refused answer gives. */
  private refusal(outcome: Outcome<unknown>, fallback: string): string {
    return outcome.ok
      ? refusalText(outcome.answer, fallback)
      : refusalTextOf(outcome.failure, fallback);
  }

  private logAnswer(answer: Answer): void {
    log('Response status', answer.statusCode);
    logBody('Response body', answer.data);
    log('Response Headers', answer.headers);
  }
}

/** The `message` of a refusal, to compare with the server's exact text; a 5xx says nothing. */
function refusedMessage(outcome: Outcome<unknown>): string | null {
  if (outcome.ok || outcome.failure.kind !== 'refused' || outcome.failure.status >= 500)
    return null;
  return outcome.failure.message;
}
