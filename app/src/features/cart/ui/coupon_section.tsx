import { useSubscription } from '@core/state/use_controller';
import { Colors } from '@core/theming/colors';
import { h, r, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { TextFieldWidget } from '@core/widget';
import { foldDigits } from '@core/format/digits';
import type { InputFilter } from '@core/widget/input_filters';
import type { CouponStore } from '../logic/coupon_store';

// Codes are Latin; an Arabic keyboard's digits become 0–9, everything else stays as typed.
const couponFilters: readonly InputFilter[] = [(next) => foldDigits(next)];

const noCheck = (): null => null;

/** The coupon field with "إدخال", and the applied coupon with a way to remove it. */
export function CouponSection({ coupon }: { coupon: Readonly<CouponStore> }) {
  useSubscription(coupon);
  const applied = coupon.appliedCouponCode;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: h(6) }}>
      <h2 style={withColor(TextStyles.font16Medium, Colors.title)}>كود الخصم </h2>
      <p style={withColor(TextStyles.font12Regular, Colors.caption)}>
        أدخل رمز الخصم الخاص بك واحصل على الخصومات
      </p>
      <div class="cart-coupon" style={{ gap: w(10), marginTop: h(4) }}>
        <TextFieldWidget
          input={coupon.couponInput}
          hint="رمز الخصم"
          hintLook={withColor(TextStyles.font14Regular, Colors.caption)}
          caption=""
          validate={noCheck}
          autoComplete="off"
          inputFilters={couponFilters}
        />
        <button
          type="button"
          class="cart-coupon-enter"
          aria-busy={coupon.checking ? 'true' : undefined}
          aria-disabled={coupon.checking ? 'true' : undefined}
          onClick={() => coupon.checkCoupon()}
          style={{
            ...withColor(TextStyles.font14Medium, Colors.white),
            height: h(52),
            padding: `0 ${w(18)}`,
            borderRadius: r(10),
          }}
        >
          {coupon.checking ? (
            <span class="cart-coupon-busy" role="status">
              جار التحقق…
            </span>
          ) : (
            'إدخال'
          )}
        </button>
      </div>
      {applied !== null && coupon.couponData && (
        <div
          class="cart-coupon-applied"
          style={{ gap: w(10), padding: `${h(8)} ${w(12)}`, borderRadius: r(10) }}
        >
          <span style={withColor(TextStyles.font14Medium, Colors.title)}>
            {`الكوبون المطبق: ${applied}`}
          </span>
          <button
            type="button"
            class="cart-coupon-remove"
            onClick={() => coupon.removeCoupon()}
            style={withColor(TextStyles.font14Medium, Colors.error)}
          >
            إزالة الكوبون
          </button>
        </div>
      )}
    </div>
  );
}
