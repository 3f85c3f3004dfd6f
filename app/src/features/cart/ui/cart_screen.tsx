import './cart.css';
import type { ScreenProps } from '@core/routing/lazy_screen';
import { back, navigation, open, reset } from '@core/routing/navigator';
import { registry } from '@core/state/registry';
import { useSubscription } from '@core/state/use_controller';
import { Colors } from '@core/theming/colors';
import { h, r, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { BackButtonWidget, Button, EmptyState, TextFieldWidget } from '@core/widget';
import { openProduct } from '@features/catalogue/logic/open_product';
import { pictureOrPlaceholder } from '@features/catalogue/ui/product_picture';
import { CartLogic, type LineNote } from '../logic/cart_logic';
import { calculateTotalWithQuantity } from '../logic/totals';
import type { CartModel } from '../model/cart_model';
import {
  deliveryText,
  dinars,
  discountText,
  freeDeliveryNote,
  grandTotalText,
} from './cart_amounts';

const noCheck = (): null => null;

/** One of a line's two quantity buttons. */
function QuantityButton({
  label,
  icon,
  onTap,
}: {
  label: string;
  icon: 'plus' | 'min';
  onTap: () => void;
}) {
  return (
    <button type="button" aria-label={label} onClick={onTap}>
      <img src={`/assets/svg/${icon}.svg`} alt="" width={24} height={24} style={{ width: w(24) }} />
    </button>
  );
}

function DeleteIcon({ size }: { size: number }) {
  return (
    <img
      src="/assets/svg/delete.svg"
      alt=""
      width={size}
      height={size}
      style={{ width: w(size) }}
    />
  );
}

/** What the last look at the product found, in the customer's words; none when all is well. */
export function lineNoteTexts(note: LineNote | undefined): string[] {
  if (!note) return [];
  if (note.gone) return ['لم يعد هذا المنتج متوفرا'];
  const texts: string[] = [];
  if (note.was !== undefined) texts.push(`تغير السعر، كان ${note.was} د.ع`);
  if (note.stock !== undefined) {
    texts.push(note.stock === 0 ? 'نفدت الكمية' : `المتوفر ${note.stock} فقط`);
  }
  return texts;
}

function CartLineRow({
  line,
  index,
  cartLogic,
}: {
  line: CartModel;
  index: number;
  cartLogic: Readonly<CartLogic>;
}) {
  const reduced = line.price_after !== 0;
  const remove = (): void => cartLogic.deleteLine(line);
  const notes = lineNoteTexts(
    typeof line.key === 'number' ? cartLogic.lineNotes.get(line.key) : undefined,
  );
  return (
    <li style={{ borderRadius: r(12), overflow: 'hidden' }}>
      <div class="cart-swipe">
        <div
          class="cart-line"
          style={{ gap: w(12), padding: `${h(10)} ${w(12)}`, borderRadius: r(12) }}
        >
          <button
            type="button"
            class="cart-line-open"
            aria-label={line.name}
            onClick={() => openProduct(line.id)}
          />
          <img
            class="cart-line-picture"
            src={pictureOrPlaceholder(line.image)}
            alt=""
            loading="lazy"
            decoding="async"
            width={64}
            height={64}
            style={{ width: w(64), height: w(64), borderRadius: r(10) }}
            onError={(event) => {
              // A picture that cannot load leaves its square empty.
              event.currentTarget.style.visibility = 'hidden';
            }}
          />
          <div class="cart-line-text" style={{ gap: h(6) }}>
            <h2 class="cart-line-name" style={withColor(TextStyles.font14Medium, Colors.title)}>
              {line.name}
            </h2>
            <p class="cart-line-prices">
              <span
                style={{
                  ...withColor(TextStyles.font12Regular, reduced ? Colors.muted : Colors.brown),
                  textDecoration: reduced ? 'line-through' : 'none',
                }}
              >
                {` د.ع ${line.price}`}
              </span>
              {reduced && (
                <span style={withColor(TextStyles.font12SemiMedium, Colors.brown)}>
                  {` د.ع ${line.price_after}`}
                </span>
              )}
            </p>
            {notes.map((note) => (
              <p
                key={note}
                class="cart-line-note"
                style={withColor(TextStyles.font12Medium, Colors.error)}
              >
                {note}
              </p>
            ))}
          </div>
          <button
            type="button"
            class="cart-line-remove"
            aria-label={`إزالة ${line.name} من السلة`}
            onClick={remove}
          >
            <DeleteIcon size={20} />
          </button>
          <div class="cart-qty" style={{ gap: h(2) }}>
            <QuantityButton
              label={`زيادة كمية ${line.name}`}
              icon="plus"
              onTap={() => cartLogic.increment(index)}
            />
            <span
              aria-label={`الكمية ${line.quantity}`}
              style={withColor(TextStyles.font14SemiMedium, Colors.title)}
            >
              {line.quantity}
            </span>
            <QuantityButton
              label={`إنقاص كمية ${line.name}`}
              icon="min"
              onTap={() => cartLogic.decrement(index)}
            />
          </div>
        </div>
        <button
          type="button"
          class="cart-delete"
          aria-label={`حذف ${line.name}`}
          onClick={remove}
          style={withColor(TextStyles.font14Medium, Colors.white)}
        >
          <DeleteIcon size={22} />
          حذف
        </button>
      </div>
    </li>
  );
}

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

export interface CartScreenProps {
  cartLogic: Readonly<CartLogic>;
  /** The back control of the "/cart" screen, which has no tab bar around it. */
  onBack?: () => void;
}

/** The session user's cart: lines, delivery address, coupon, amounts and "الدفع". */
export function CartScreen({ cartLogic, onBack }: CartScreenProps) {
  useSubscription(cartLogic);
  const sending = cartLogic.isPlacingOrder;

  const lines = cartLogic.listCartModel;
  const title = onBack ? (
    <BackButtonWidget title="السلة" onTap={onBack} />
  ) : (
    <h1 style={{ ...withColor(TextStyles.font20Medium, Colors.brown), textAlign: 'center' }}>
      السلة
    </h1>
  );

  if (!cartLogic.linesRead) {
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
        <EmptyState />
      </section>
    );
  }

  const address = cartLogic.addressText;
  const applied = cartLogic.appliedCouponCode;
  const freeNote = freeDeliveryNote(cartLogic);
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

      <ul class="cart-lines" style={{ gap: h(12) }}>
        {lines.map((line, index) => (
          <CartLineRow
            key={line.key ?? `new-${index}`}
            line={line}
            index={index}
            cartLogic={cartLogic}
          />
        ))}
      </ul>

      <div style={{ display: 'flex', flexDirection: 'column', gap: h(6) }}>
        <h2 style={withColor(TextStyles.font16Medium, Colors.title)}>كود الخصم </h2>
        <p style={withColor(TextStyles.font12Regular, Colors.caption)}>
          أدخل رمز الخصم الخاص بك واحصل على الخصومات
        </p>
        <div class="cart-coupon" style={{ gap: w(10), marginTop: h(4) }}>
          <TextFieldWidget
            input={cartLogic.couponInput}
            hint="رمز الخصم"
            hintLook={withColor(TextStyles.font14Regular, Colors.caption)}
            caption=""
            validate={noCheck}
            autoComplete="off"
          />
          <button
            type="button"
            class="cart-coupon-enter"
            onClick={() => cartLogic.checkCoupon()}
            style={{
              ...withColor(TextStyles.font14Medium, Colors.white),
              height: h(52),
              padding: `0 ${w(18)}`,
              borderRadius: r(10),
            }}
          >
            إدخال
          </button>
        </div>
        {applied !== null && cartLogic.couponData && (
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
              onClick={() => cartLogic.removeCoupon()}
              style={withColor(TextStyles.font14Medium, Colors.error)}
            >
              إزالة الكوبون
            </button>
          </div>
        )}
      </div>

      <hr class="cart-divider" />
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(12) }}>
        <Row label="المجموع" value={dinars(calculateTotalWithQuantity(lines))} />
        <Row label="سعر التوصيل " value={deliveryText(cartLogic)} />
        {freeNote && (
          <p class="cart-free-note" style={withColor(TextStyles.font12Medium, Colors.success)}>
            {freeNote}
          </p>
        )}
        <Row label="فيمة الخصم " value={discountText(cartLogic)} />
      </div>
      <hr class="cart-divider" />
      <Row label="المجموع الكلي " value={grandTotalText(cartLogic)} strong />
      <div aria-busy={sending} style={{ opacity: sending ? 0.7 : 1, marginTop: h(4) }}>
        <Button text="الدفع" width="full" height={48} onTap={() => void cartLogic.placeOrder()} />
      </div>
    </section>
  );
}

/**
 * The "/cart" screen, where the new-address sheet lands: the one cart controller, with a way
 * back to the dashboard, since the sheet leaves this screen alone on the stack.
 */
export default function CartRoute(_props: ScreenProps) {
  const leave = (): void => (navigation.canPop ? back() : reset('/dashboard'));
  return <CartScreen cartLogic={registry.find(CartLogic)} onBack={leave} />;
}

/** The dashboard's cart tab: the one cart controller, inside the tab bar. */
export function CartTab() {
  return <CartScreen cartLogic={registry.find(CartLogic)} />;
}
