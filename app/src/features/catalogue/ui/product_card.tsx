import './cards.css';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Colors } from '@core/theming/colors';
import { h, r, sp, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { inStock, type LastProduct } from '../model/last_product';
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

/** What a card's controls do and what its heart shows, given by the screen that shows it. */
export interface CardActions {
  open: (product: LastProduct) => void;
  addToCart: (product: LastProduct) => void;
  toggleFavourite: (product: LastProduct) => void;
  isFavourite: (product: LastProduct) => boolean;
}

export const HEART_ON = '/assets/svg/favvv.svg';
export const HEART_OFF = '/assets/svg/unfav.svg';
export const OUT_OF_STOCK = 'غير متوفر';

export interface ProductCardProps {
  product: LastProduct;
  actions: CardActions;
  prices?: PriceLook;
}

/** One product: picture with a heart, name, prices and "اضف الى السلة"; elsewhere opens it. */
export function ProductCard({ product, actions, prices = 'home' }: ProductCardProps) {
  const { regular, reduced } = priceTexts(product, prices);
  const favourite = actions.isFavourite(product);
  const available = inStock(product);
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
          aria-pressed={favourite}
          onClick={() => actions.toggleFavourite(product)}
          style={{ top: h(6), right: w(6), width: w(32), height: w(32) }}
        >
          <img
            src={favourite ? HEART_ON : HEART_OFF}
            alt=""
            width={20}
            height={20}
            style={{ width: w(20) }}
          />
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
          disabled={!available}
          onClick={() => actions.addToCart(product)}
          style={{
            ...withColor(TextStyles.font12Medium, available ? Colors.brown : Colors.muted),
            height: h(30),
            borderRadius: r(8),
          }}
        >
          {available ? 'اضف الى السلة' : OUT_OF_STOCK}
        </button>
      </div>
    </article>
  );
}

export interface ProductGridProps extends Omit<ProductCardProps, 'product'> {
  products: readonly LastProduct[];
}

/** Above this many products, the grid draws only the rows near the screen. */
export const WINDOWED_ABOVE = 24;
/** Rows drawn beyond each edge of the screen, so a fling shows cards, not gaps. */
const OVERSCAN_ROWS = 3;
const COLUMNS = 2;
const CARD_RATIO = 0.68;

interface RowWindow {
  first: number;
  last: number;
  pitch: number;
}

/**
 * The rows of a page-scrolled grid that lie near the screen. The rows' pitch follows from the
 * grid's width (two columns of cards 0.68 as wide as high, `gap` apart); the page scrolls.
 */
function useRowWindow(rows: number, gap: number, on: boolean) {
  const grid = useRef<HTMLUListElement>(null);
  const [range, setRange] = useState<RowWindow>({ first: 0, last: OVERSCAN_ROWS * 2, pitch: 0 });

  useLayoutEffect(() => {
    const el = grid.current;
    if (!on || !el) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const box = el.getBoundingClientRect();
      // A grid on a hidden screen has no box: it keeps what it drew.
      if (box.width === 0) return;
      const cell = (box.width - gap * (COLUMNS - 1)) / COLUMNS;
      const pitch = cell / CARD_RATIO + gap;
      const view = window.innerHeight;
      const first = Math.max(0, Math.floor(-box.top / pitch) - OVERSCAN_ROWS);
      const last = Math.min(rows - 1, Math.ceil((view - box.top) / pitch) + OVERSCAN_ROWS);
      setRange((old) =>
        old.first === first && old.last === last && Math.abs(old.pitch - pitch) < 0.5
          ? old
          : { first, last: Math.max(first, last), pitch },
      );
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    window.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
    };
  }, [rows, gap, on]);

  return { grid, range };
}

/**
 * Two cards a row, each 0.68 as wide as it is high; the page scrolls, not the grid. A long list
 * draws only the rows near the screen, with the height of the others kept as padding.
 */
export function ProductGrid({ products, ...card }: ProductGridProps) {
  const gap = parseFloat(w(17));
  const windowed = products.length > WINDOWED_ABOVE;
  const rows = Math.ceil(products.length / COLUMNS);
  const { grid, range } = useRowWindow(rows, gap, windowed);
  const shown =
    windowed && range.pitch > 0
      ? products.slice(range.first * COLUMNS, (range.last + 1) * COLUMNS)
      : windowed
        ? products.slice(0, (range.last + 1) * COLUMNS)
        : products;
  const before = windowed ? range.first * range.pitch : 0;
  const after =
    windowed && range.pitch > 0 ? Math.max(0, (rows - range.last - 1) * range.pitch) : 0;
  const offset = windowed ? range.first * COLUMNS : 0;
  return (
    <ul
      ref={grid}
      class="pc-grid"
      aria-label={windowed ? `${products.length} منتج` : undefined}
      style={{ gap: w(17), paddingTop: `${before}px`, paddingBottom: `${after}px` }}
    >
      {shown.map((product, index) => (
        <li
          key={product.id}
          aria-setsize={windowed ? products.length : undefined}
          aria-posinset={windowed ? offset + index + 1 : undefined}
        >
          <ProductCard product={product} {...card} />
        </li>
      ))}
    </ul>
  );
}
