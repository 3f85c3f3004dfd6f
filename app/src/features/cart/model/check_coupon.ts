import { int, str, type Json } from '@core/parse/json';

/** A coupon the server accepted; the totals know the types "fixed" and "percentage". */
export class CheckCoupon {
  constructor(
    readonly discount: number,
    readonly type: string,
  ) {}

  static fromJson(json: Json): CheckCoupon {
    return new CheckCoupon(int(json, 'discount'), str(json, 'type'));
  }
}
