import { foldDigits } from '@core/format/digits';
import type { ApiService } from '@core/helper/api_server';
import { dataOf, Endpoints, errorsOf } from '@core/helper/endpoints';
import { log } from '@core/helper/log';
import { asObject, isObject } from '@core/parse/json';
import { showNotice } from '@core/routing/notices';
import { logFailure } from '@core/state/background';
import { Controller } from '@core/state/controller';
import { TextInput } from '@core/state/observable';
import { forgetOnSessionChange } from '@core/state/resource';
import { CheckCoupon } from '../model/check_coupon';

function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  return isObject(value) && Object.keys(value).length === 0;
}

/** The coupon field and the last coupon the server accepted, which a refused code leaves applied. */
export class CouponStore extends Controller {
  readonly couponInput = new TextInput();
  couponData: CheckCoupon | null = null;
  /** The code of `couponData`: the text sent in the check the server accepted. */
  appliedCouponCode: string | null = null;
  /** True while a check is on its way; another tap sends nothing meanwhile. */
  checking = false;

  // The check reads the refusal's `errors` list as the server sent it, which the closed failure
  // set folds into per-field reasons: so this one write keeps the answer-shaped client call.
  constructor(private readonly apiService: ApiService) {
    super();
    forgetOnSessionChange({ reset: () => this.forget() });
  }

  async PostCheckCoupon(code: string): Promise<void> {
    try {
      // The REST client turns every failure of a write into an answer, so there is always one.
      const answer = await this.apiService.putData(Endpoints.couponCheck, { code });
      if (answer.statusCode === 200) {
        this.couponData = CheckCoupon.fromJson(asObject(dataOf(answer), 'data'));
        this.appliedCouponCode = code;
        showNotice('تم', 'الكوبون صحيح', 'green');
      } else if (answer.statusCode === 400 || answer.statusCode === 422) {
        const errors = errorsOf(answer.data);
        if (Array.isArray(errors) && errors.length > 0) {
          const first: unknown = errors[0];
          if (typeof first !== 'string') throw new Error('"errors" must hold texts');
          showNotice('خطأ', first, 'red');
        } else if (isEmptyValue(errors) || Array.isArray(errors)) {
          showNotice('خطأ', 'كود خطأ', 'red');
        } else {
          throw new Error('"errors" must be a list');
        }
      } else {
        showNotice('خطأ', 'كود خطأ', 'red');
      }
      this.update();
    } catch (error) {
      log('Error occurred', error);
      log('Stacktrace', error instanceof Error ? (error.stack ?? '') : '');
      throw error;
    }
  }

  /** The coupon field's "إدخال": one check at a time, with the code's digits folded. */
  checkCoupon(): void {
    if (this.checking) return;
    this.checking = true;
    this.update();
    logFailure(
      this.PostCheckCoupon(foldDigits(this.couponInput.text)).finally(() => {
        this.checking = false;
        this.update();
      }),
    );
  }

  /** The applied coupon's remove control. */
  removeCoupon(): void {
    this.couponData = null;
    this.appliedCouponCode = null;
    this.update();
  }

  /**
   * A coupon the order was refused with is checked again and dropped when the server now refuses
   * it too; the notice says so beside the server's reason.
   */
  async recheck(code: string, reason: string): Promise<void> {
    const answer = await this.apiService.putData(Endpoints.couponCheck, { code });
    if (answer.statusCode !== 400 && answer.statusCode !== 422) return;
    if (this.appliedCouponCode !== code) return;
    this.removeCoupon();
    showNotice('خطأ', `${reason}\nكود الخصم ${code} غير صالح الآن وتمت إزالته`, 'red');
  }

  /** After a placed order, or for another customer, the next order starts with no coupon. */
  forget(): void {
    this.couponData = null;
    this.appliedCouponCode = null;
    this.couponInput.text = '';
    this.update();
  }
}
