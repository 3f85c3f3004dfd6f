import './cards.css';
import { Colors } from '@core/theming/colors';
import { h, r, sp, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import type { LastProduct } from '../model/last_product';
import { mainPicture } from './product_picture';

/**
 * Where the currency sign stands: the home and see-all lists put it first, the category grid
 * after the number, the favourites grid first with a blank on each side.
 */
export type PriceLook = 'home' | 'category' | 'favourite';

export interface PriceTexts {
  regular: string;
  /** Only for a product with a reduced price. */
  reduced: string | null;
}

export function priceTexts(product: LastProduct, look: PriceLook = 'home'): PriceTexts {
  const say = (amount: number): string => {
    if (look === 'category') return `${amount} د.ع `;
    if (look === 'favourite') return ` د.ع ${amount}`;
    return `د.ع ${amount} `;
  };
  return {
    regular: say(product.price),
    reduced: product.price_after === null ? null : say(product.price_after),
  };
}

/** What a card's three controls do, given by the screen that shows the card. */
export interface CardActions {
  open: (product: LastProduct) => void;
  addToCart: (product: LastProduct) => void;
  toggleFavourite: (product: LastProduct) => void;
}

export interface ProductCardProps {
  product: LastProduct;
  actions: CardActions;
  prices?: PriceLook;
  /** The heart's picture; the catalogue's outline heart unless told. */
  heartIcon?: string;
}

/** One product: picture with a heart, name, prices and "اضف الى السلة"; elsewhere opens it. */
export function ProductCard({
  product,
  actions,
  prices = 'home',
  heartIcon = '/assets/svg/unfav.svg',
}: ProductCardProps) {
  const { regular, reduced } = priceTexts(product, prices);
  const regularColor = prices === 'category' ? Colors.muted : Colors.brown;
  return (
    <article class="pc" style={{ borderRadius: r(12) }}>
      {/* The whole card opens the product; the heart and the cart box sit above this button. */}
      <button
        type="button"
        class="pc-open"
        aria-label={product.name}
        onClick={() => actions.open(product)}
      />
      <div class="pc-picture" style={{ borderRadius: `${r(12)} ${r(12)} 0 0` }}>
        <img
          src={mainPicture(product)}
          alt=""
          loading="lazy"
          decoding="async"
          width={160}
          height={130}
        />
        <button
          type="button"
          class="pc-heart pc-above"
          aria-label="المفضلة"
          onClick={() => actions.toggleFavourite(product)}
          style={{ top: h(6), right: w(6), width: w(32), height: w(32) }}
        >
          <img src={heartIcon} alt="" width={20} height={20} style={{ width: w(20) }} />
        </button>
      </div>
      <div class="pc-body" style={{ padding: `${h(8)} ${w(8)} ${h(8)}`, gap: h(4) }}>
        <h3 class="pc-name" style={withColor(TextStyles.font12Regular, Colors.title)}>
          {product.name}
        </h3>
        {/* Room for two lines, so cards whose prices wrap keep their pictures in line. */}
        <p class="pc-prices" style={{ columnGap: w(6), minHeight: `calc(${sp(14)} * 2.8)` }}>
          <span
            style={{
              ...withColor(TextStyles.font14Light, regularColor),
              textDecoration: reduced === null ? 'none' : 'line-through',
            }}
          >
            {regular}
          </span>
          {reduced !== null && (
            <span style={withColor(TextStyles.font12SemiMedium, Colors.brown)}>{reduced}</span>
          )}
        </p>
        <button
          type="button"
          class="pc-add pc-above"
          onClick={() => actions.addToCart(product)}
          style={{
            ...withColor(TextStyles.font12Medium, Colors.brown),
            height: h(30),
            borderRadius: r(8),
          }}
        >
          اضف الى السلة
        </button>
      </div>
    </article>
  );
}

export interface ProductGridProps extends Omit<ProductCardProps, 'product'> {
  products: readonly LastProduct[];
}

/** Two cards a row, each 0.68 as wide as it is high; the page scrolls, not the grid. */
export function ProductGrid({ products, ...card }: ProductGridProps) {
  return (
    <ul class="pc-grid" style={{ gap: w(17) }}>
      {products.map((product) => (
        <li key={product.id}>
          <ProductCard product={product} {...card} />
        </li>
      ))}
    </ul>
  );
}
