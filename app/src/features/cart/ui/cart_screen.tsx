import './cart.css';
import { useEffect } from 'preact/hooks';
import type { ScreenProps } from '@core/routing/lazy_screen';
import { back, navigation, open, reset } from '@core/routing/navigator';
import { useEnsure, useSubscription } from '@core/state/use_controller';
import { Colors } from '@core/theming/colors';
import { h, r, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { BackButtonWidget, Button, EmptyState } from '@core/widget';
import { RETRY } from '@core/widget/retry_state';
import { ORDER_MAYBE_PLACED, PAY_WAITS } from '../logic/checkout_store';
import { cartStores } from '../logic/cart_stores';
import { calculateTotalWithQuantity } from '../logic/totals';
import { CartLineRow } from './cart_line_row';
import { CouponSection } from './coupon_section';
import {
  amountsOf,
  deliveryText,
  dinars,
  discountText,
  freeDeliveryNote,
  grandTotalLabel,
  grandTotalText,
} from './cart_amounts';

function Row({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  const look = strong ? TextStyles.font16Bold : TextStyles.font14Regular;
  return (
    <div class="cart-row">
      <span style={withColor(look, strong ? Colors.brown : Colors.muted)}>{label}</span>
      <span
        style={withColor(strong ? TextStyles.font16Bold : TextStyles.font14Medium, Colors.title)}
      >
        {value}
      </span>
    </div>
  );
}

/** The dashboard's home tab, where shopping starts. */
const HOME_TAB = 0;

export interface CartScreenProps {
  /** The back control of the "/cart" screen, which has no tab bar around it. */
  onBack?: () => void;
}

/** The session user's cart: lines, delivery address, coupon, amounts and "الدفع". */
export function CartScreen({ onBack }: CartScreenProps) {
  const {
    lines: lineStore,
    checks,
    checkout,
    coupon,
    addresses,
    governorates,
    shop,
  } = cartStores();
  // What the cart shows, asked for on mount: a reloaded "/cart" has its delivery price.
  useEnsure([checks, addresses, governorates, checkout.firstOrder, shop, checkout]);
  useSubscription(shop);
  useSubscription(lineStore);
  useSubscription(checks);
  useSubscription(checkout);
  useSubscription(coupon);
  useSubscription(addresses);
  useSubscription(governorates);
  useSubscription(checkout.firstOrder);
  const sending = checkout.isPlacingOrder;

  const lines = lineStore.listCartModel;
  const title = onBack ? (
    <BackButtonWidget title="السلة" onTap={onBack} />
  ) : (
    <h1 style={{ ...withColor(TextStyles.font20Medium, Colors.brown), textAlign: 'center' }}>
      السلة
    </h1>
  );

  if (!lineStore.linesRead) {
    // Neither "empty" nor a list yet: the box is still opening, and the lines follow in a moment.
    return (
      <section
        class="cart-screen"
        aria-label="السلة"
        aria-busy="true"
        style={{ padding: `${h(20)} ${w(20)}` }}
      >
        {title}
      </section>
    );
  }
  if (lines.length === 0) {
    return (
      <section class="cart-screen" aria-label="السلة" style={{ padding: `${h(20)} ${w(20)}` }}>
        {title}
        <EmptyState
          title="سلتك فارغة"
          message="لم تضف أي منتج إلى السلة بعد."
          action={{ label: 'اذهب إلى التسوق', onTap: () => reset('/dashboard', HOME_TAB) }}
        />
      </section>
    );
  }

  const address = checkout.addressText;
  const amounts = { listCartModel: lines, couponData: coupon.couponData, ...amountsOf(checkout) };
  const freeNote = freeDeliveryNote(amounts);
  return (
    <section
      class="cart-screen"
      aria-label="السلة"
      style={{ gap: h(16), padding: `${h(20)} ${w(20)} ${h(24)}` }}
    >
      {title}
      <button
        type="button"
        class="cart-address"
        aria-label={address === '' ? 'عنوان التوصيل، تعديل' : `عنوان التوصيل: ${address}، تعديل`}
        onClick={() => open('/location')}
        style={{ gap: w(10), padding: `${h(12)} ${w(14)}`, borderRadius: r(12) }}
      >
        <img
          src="/assets/svg/location.svg"
          alt=""
          width={20}
          height={20}
          style={{ width: w(20) }}
        />
        <span class="cart-address-text" style={withColor(TextStyles.font14Regular, Colors.title)}>
          {address}
        </span>
        <span style={withColor(TextStyles.font12SemiMedium, Colors.brown)}>تعديل</span>
      </button>

      {checkout.orderCheck && (
        <div
          class="cart-order-check"
          role="status"
          style={{ gap: h(8), padding: `${h(12)} ${w(14)}`, borderRadius: r(12) }}
        >
          <p style={withColor(TextStyles.font14Medium, Colors.title)}>
            {checkout.orderCheck === 'checking'
              ? 'نتحقق من وصول طلبك إلى المتجر…'
              : ORDER_MAYBE_PLACED}
          </p>
          {checkout.orderCheck === 'uncertain' && (
            <div style={{ display: 'flex', gap: w(12) }}>
              <Button text="طلباتي" width={140} height={40} onTap={() => open('/myOrder')} />
              <button
                type="button"
                class="cart-retry"
                onClick={() => void checkout.settleUnknown()}
                style={withColor(TextStyles.font14Medium, Colors.brown)}
              >
                تحقق الآن
              </button>
            </div>
          )}
        </div>
      )}
      <ul class="cart-lines" style={{ gap: h(12) }}>
        {lineStore.entries.map(({ key, line }, index) => (
          <CartLineRow
            key={key}
            line={line}
            index={index}
            lineKey={key}
            lines={lineStore}
            note={checks.lineNotes.get(key)}
          />
        ))}
      </ul>

      <CouponSection coupon={coupon} />

      <hr class="cart-divider" />
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(12) }}>
        <Row label="المجموع" value={dinars(calculateTotalWithQuantity(lines))} />
        <Row label="سعر التوصيل " value={deliveryText(amounts)} />
        {amounts.destinationProblem && (
          <button
            type="button"
            class="cart-retry"
            onClick={() => checkout.retryDestination()}
            style={withColor(TextStyles.font14Medium, Colors.brown)}
          >
            {RETRY}
          </button>
        )}
        {freeNote && (
          <p class="cart-free-note" style={withColor(TextStyles.font12Medium, Colors.success)}>
            {freeNote}
          </p>
        )}
        <Row label="قيمة الخصم" value={discountText(amounts)} />
      </div>
      <hr class="cart-divider" />
      <Row label={grandTotalLabel(amounts)} value={grandTotalText(amounts)} strong />
      <div aria-busy={sending} style={{ opacity: sending ? 0.7 : 1, marginTop: h(4) }}>
        <Button text="الدفع" width="full" height={48} onTap={() => void checkout.placeOrder()} />
      </div>
      {amounts.destinationProblem && (
        <p
          class="cart-pay-waits"
          role="note"
          style={withColor(TextStyles.font12Regular, Colors.error)}
        >
          {PAY_WAITS}
        </p>
      )}
    </section>
  );
}

/**
 * The "/cart" screen, where the new-address sheet lands: the cart, with a way
 * back to the dashboard, since the sheet leaves this screen alone on the stack.
 */
export default function CartRoute({ arg }: ScreenProps) {
  const leave = (): void => (navigation.canPop ? back() : reset('/dashboard'));
  // A reload keeps the new address the sheet confirmed: its argument holds it.
  useEffect(() => void cartStores().checkout.keepNewAddress(arg), []);
  return <CartScreen onBack={leave} />;
}
