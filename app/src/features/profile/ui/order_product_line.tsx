import { whenText } from '@core/format/dates';
import { money } from '@core/format/money';
import type { LastProduct } from '@features/catalogue/model/last_product';
import { mainPicture } from '@features/catalogue/ui/product_picture';
import { Colors } from '@core/theming/colors';
import { h, r, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import './profile.css';

/** Product lines write amounts as every screen does. */
export const linePrice = money;

/** The order's date as a customer reads it (the shared date helper); none when unreadable. */
export function orderDate(createdAt: string | null, now: Date = new Date()): string | null {
  if (createdAt === null) return null;
  const at = new Date(createdAt);
  return Number.isNaN(at.getTime()) ? null : whenText(at, now);
}

/** The date line under an order's status, when the server sent one. */
export function OrderDate({ createdAt }: { createdAt: string | null }) {
  const text = orderDate(createdAt);
  if (text === null) return null;
  return (
    <time
      class="pf-order-date"
      dateTime={createdAt ?? undefined}
      style={withColor(TextStyles.font12Regular, Colors.greyText)}
    >
      {`تاريخ الطلب: ${text}`}
    </time>
  );
}

function LineBody({ product, quantity }: { product: LastProduct; quantity?: number }) {
  const reduced = product.price_after !== null;
  return (
    <>
      <img
        src={mainPicture(product)}
        alt={product.name}
        width={50}
        height={50}
        loading="lazy"
        decoding="async"
        style={{
          width: w(50),
          height: w(50),
          borderRadius: r(8),
          objectFit: 'cover',
          flexShrink: 0,
          background: Colors.fill,
        }}
      />
      <span class="pf-fill" style={{ display: 'flex', flexDirection: 'column', gap: h(6) }}>
        <span style={withColor(TextStyles.font14Medium, Colors.title)}>{product.name}</span>
        {quantity !== undefined && (
          <span class="pf-line-qty" style={withColor(TextStyles.font12Regular, Colors.greyText)}>
            {`الكمية: ${quantity}`}
          </span>
        )}
        <span class="pf-row" style={{ justifyContent: 'space-between', gap: w(8) }}>
          {reduced ? (
            <>
              <del style={withColor(TextStyles.font12Regular, Colors.greyText)}>
                {linePrice(product.price)}
              </del>
              <span style={withColor(TextStyles.font14Medium, Colors.brown)}>
                {linePrice(product.price_after ?? 0)}
              </span>
            </>
          ) : (
            <span style={withColor(TextStyles.font12Regular, Colors.greyText)}>
              {linePrice(product.price)}
            </span>
          )}
        </span>
      </span>
    </>
  );
}

const lineStyle = { gap: w(12), padding: `${h(8)} 0` };

/** One product of an order; tappable on the order list, plain on the details. */
export function OrderProductLine({
  product,
  quantity,
  onTap,
}: {
  product: LastProduct;
  /** The pieces ordered, when the order says. */
  quantity?: number;
  onTap?: () => void;
}) {
  if (onTap) {
    return (
      <button type="button" class="pf-row" onClick={onTap} style={lineStyle}>
        <LineBody product={product} quantity={quantity} />
      </button>
    );
  }
  return (
    <div class="pf-row" style={lineStyle}>
      <LineBody product={product} quantity={quantity} />
    </div>
  );
}

/** The icon and "استلم" with the order's status as it came. */
export function StatusRow({ status, lead }: { status: string; lead: string }) {
  return (
    <span class="pf-row" style={{ gap: w(8), width: 'auto' }}>
      <img
        src="/assets/svg/delev.svg"
        alt=""
        width={24}
        height={24}
        style={{ width: w(24), height: w(24), flexShrink: 0 }}
      />
      <span style={withColor(TextStyles.font14Medium, Colors.brown)}>{`${lead}${status}`}</span>
    </span>
  );
}
