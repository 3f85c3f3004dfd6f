import { Colors } from '@core/theming/colors';
import { w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { useLateFace } from '@core/state/late_stores';
import type * as Cart from '@features/cart';

type CartFace = typeof Cart;
const cartFace = (): Promise<CartFace> => import('@features/cart');

/** The free-delivery line, once the cart's code can tell whether the first order is still to come. */
function FirstOrderNote() {
  const cart = useLateFace(cartFace);
  return cart ? <KnownFirstOrderNote cart={cart} /> : null;
}

/** The free-delivery line, only while the customer is known to have no order yet. */
function KnownFirstOrderNote({ cart }: { cart: CartFace }) {
  if (!cart.useFirstOrderFree()) return null;
  return (
    <p class="sh-free" style={withColor(TextStyles.font12Regular, Colors.muted)}>
      توصيل مجاني على طلبك الأول
    </p>
  );
}

/** A home section's heading: title, the free-delivery line where asked, and "عرض الكل". */
export function SectionHeading({
  title,
  onSeeAll,
  freeDelivery = false,
}: {
  title: string;
  onSeeAll: () => void;
  /** Says the first order is delivered free (once on the home page). */
  freeDelivery?: boolean;
}) {
  return (
    <div class="sh-row" style={{ gap: w(10) }}>
      <div>
        <h2 style={withColor(TextStyles.font16Medium, Colors.title)}>{title}</h2>
        {freeDelivery && <FirstOrderNote />}
      </div>
      <button
        type="button"
        class="sh-all"
        aria-label={`عرض الكل: ${title}`}
        onClick={onSeeAll}
        style={withColor(TextStyles.font14Medium, Colors.brown)}
      >
        عرض الكل
      </button>
    </div>
  );
}
