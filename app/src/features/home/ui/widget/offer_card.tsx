import '@features/catalogue/ui/cards.css';
import { money } from '@core/format/money';
import { Colors } from '@core/theming/colors';
import { h, r, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import type { LastProduct } from '@features/catalogue/model/last_product';
import { openProduct } from '@features/catalogue';
import { mainPicture } from '@features/catalogue/ui/product_picture';

/** The price an offer card shows large: the reduced one when there is one. */
export function offerPrice(product: LastProduct): number {
  return product.price_after ?? product.price;
}

/** The regular price, struck through beside the reduced one; none without a reduction. */
export function offerOldPrice(product: LastProduct): number | null {
  return product.price_after === null ? null : product.price;
}

/** A product on offer: name and price over the stacked background, its picture in a circle. */
export function OfferCard({ product }: { product: LastProduct }) {
  const style = withColor(TextStyles.font18Bold, Colors.brown);
  const old = offerOldPrice(product);
  return (
    <button
      type="button"
      class="oc"
      onClick={() => openProduct(product.id)}
      style={{ borderRadius: r(5), padding: `${h(12)} ${w(20)}` }}
    >
      <span class="oc-text" style={{ gap: h(product.price_after === null ? 11 : 22) }}>
        <span class="oc-name" style={style}>
          {product.name}
        </span>
        <span class="oc-prices" style={{ columnGap: w(8) }}>
          <span class="oc-price" style={style}>
            {money(offerPrice(product))}
          </span>
          {old !== null && (
            <s class="oc-old" style={withColor(TextStyles.font14Light, Colors.caption)}>
              {money(old)}
            </s>
          )}
        </span>
      </span>
      <img
        class="oc-picture"
        src={mainPicture(product)}
        alt=""
        loading="lazy"
        decoding="async"
        width={114}
        height={114}
        style={{ width: w(114), height: w(114) }}
      />
    </button>
  );
}

/** Offer cards one under another, 15 units apart; the page scrolls, not the list. */
export function OfferList({ products }: { products: readonly LastProduct[] }) {
  return (
    <ul class="oc-list" style={{ gap: h(15) }}>
      {products.map((product) => (
        <li key={product.id}>
          <OfferCard product={product} />
        </li>
      ))}
    </ul>
  );
}
