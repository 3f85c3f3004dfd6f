import type { LastProduct } from '@features/catalogue/model/last_product';
import { mainPicture } from '@features/catalogue/ui/product_picture';
import { Colors } from '@core/theming/colors';
import { h, r, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import './profile.css';

/** Product lines put the currency before the amount. */
export const linePrice = (amount: number): string => ` د.ع ${amount}`;

function LineBody({ product }: { product: LastProduct }) {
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
export function OrderProductLine({ product, onTap }: { product: LastProduct; onTap?: () => void }) {
  if (onTap) {
    return (
      <button type="button" class="pf-row" onClick={onTap} style={lineStyle}>
        <LineBody product={product} />
      </button>
    );
  }
  return (
    <div class="pf-row" style={lineStyle}>
      <LineBody product={product} />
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
