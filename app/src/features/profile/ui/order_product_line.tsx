import { whenText } from '@core/format/dates';
import { money } from '@core/format/money';
import type { LastProduct } from '@features/catalogue/model/last_product';
import { mainPicture } from '@features/catalogue/ui/product_picture';
import { InlineIcon } from '@core/widget/inline_icon';
import deliveryIcon from '../../../../public/assets/svg/delev.svg?raw';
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
    <time class="pf-order-date" dateTime={createdAt ?? undefined}>
      {`تاريخ الطلب: ${text}`}
    </time>
  );
}

function LineBody({ product, quantity }: { product: LastProduct; quantity?: number }) {
  const reduced = product.price_after !== null;
  return (
    <>
      <img
        class="pf-line-pic"
        src={mainPicture(product)}
        alt={product.name}
        width={50}
        height={50}
        loading="lazy"
        decoding="async"
      />
      <span class="pf-line-body">
        <span class="pf-line-name">{product.name}</span>
        {quantity !== undefined && <span class="pf-line-qty">{`الكمية: ${quantity}`}</span>}
        <span class="pf-line-prices">
          {reduced ? (
            <>
              <del>{linePrice(product.price)}</del>
              <span class="pf-line-now">{linePrice(product.price_after ?? 0)}</span>
            </>
          ) : (
            <span>{linePrice(product.price)}</span>
          )}
        </span>
      </span>
    </>
  );
}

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
      <button type="button" class="pf-line" onClick={onTap}>
        <LineBody product={product} quantity={quantity} />
      </button>
    );
  }
  return (
    <div class="pf-line">
      <LineBody product={product} quantity={quantity} />
    </div>
  );
}

/** The icon and "استلم" with the order's status as it came. */
export function StatusRow({ status, lead }: { status: string; lead: string }) {
  return (
    <span class="pf-status">
      <InlineIcon name="delev" svg={deliveryIcon} class="pf-status-icon" />
      <span>{`${lead}${status}`}</span>
    </span>
  );
}
