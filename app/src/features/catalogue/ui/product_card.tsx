import './cards.css';
import { Component } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { money } from '@core/format/money';
import { Colors } from '@core/theming/colors';
import { h, r, sp, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { inStock, type LastProduct } from '../model/last_product';
import { mainPicture } from './product_picture';

/** Which list a card sits in: the category grid writes its regular price in grey. */
export type PriceLook = 'home' | 'category' | 'favourite';

export interface PriceTexts {
  regular: string;
  /** Only for a product with a reduced price. */
  reduced: string | null;
}

export function priceTexts(product: LastProduct): PriceTexts {
  return {
    regular: money(product.price),
    reduced: product.price_after === null ? null : money(product.price_after),
  };
}

/** A heart's name says whose it is and what a tap does. */
export function heartLabel(name: string, favourite: boolean): string {
  return favourite ? `إزالة ${name} من المفضلة` : `إضافة ${name} إلى المفضلة`;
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
  /** What the heart shows; asked of `actions` when not given. */
  favourite?: boolean;
  /** False while a long grid holds the picture back; it loads once this turns true. */
  picture?: boolean;
}

/** One product: picture with a heart, name, prices and "أضف إلى السلة"; elsewhere opens it. */
export function ProductCard({
  product,
  actions,
  prices = 'home',
  favourite,
  picture = true,
}: ProductCardProps) {
  const { regular, reduced } = priceTexts(product);
  const hearted = favourite ?? actions.isFavourite(product);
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
          src={picture ? mainPicture(product) : undefined}
          alt=""
          loading="lazy"
          decoding="async"
          width={160}
          height={130}
        />
        <button
          type="button"
          class="pc-heart pc-above"
          aria-label={heartLabel(product.name, hearted)}
          onClick={() => actions.toggleFavourite(product)}
          style={{ top: h(6), right: w(6), width: w(32), height: w(32) }}
        >
          <img
            src={hearted ? HEART_ON : HEART_OFF}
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
          {available ? 'أضف إلى السلة' : OUT_OF_STOCK}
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
/** Overscan rows added in one frame. */
const GROW_ROWS = 1;
/** Pictures a long grid lets start loading in one frame. */
const PICTURES_PER_FRAME = 2;
const COLUMNS = 2;
const CARD_RATIO = 0.68;

/**
 * Rows a screen can show, guessed from the window before anything is measured (the grid is at
 * most as wide as the window, so its cards are at most this high): the first draw holds these
 * rows and no overscan, which follows once the grid is measured.
 */
function firstScreenRows(gap: number): number {
  return Math.max(1, Math.ceil(window.innerHeight / guessedPitch(gap)));
}

/**
 * A row's height guessed from the window (the grid is at most as wide): the first draw already
 * holds the height of the rows it leaves out, so a page flung to its end before the grid is
 * measured lands at the end, and the rows there come with the next frame.
 */
function guessedPitch(gap: number): number {
  const cell = (window.innerWidth - gap * (COLUMNS - 1)) / COLUMNS;
  return cell / CARD_RATIO + gap;
}

interface GridWindow {
  first: number;
  last: number;
  pitch: number;
  /** Products whose pictures may load; they stay so. */
  pictures: ReadonlySet<number>;
}

/**
 * What a long page-scrolled grid draws, worked out once a frame: the rows near the screen (their
 * pitch follows from the grid's width: two columns of cards 0.68 as wide as high, `gap` apart)
 * and which of their pictures may load.
 *
 * The grid is measured first in the frame, before anything in it changes, so measuring never
 * forces a layout of its own; the first draw is not measured at all. Rows on screen come at
 * once, the overscan a row a frame. Pictures are let go a few a frame, in the grid's order: each
 * is painted in the frame it arrives in, and a screenful let loose together arrives together
 * and makes one long frame.
 */
function useGridWindow(products: readonly LastProduct[], gap: number, on: boolean) {
  const grid = useRef<HTMLUListElement>(null);
  const rows = Math.ceil(products.length / COLUMNS);
  const [drawn, setDrawn] = useState<GridWindow>(() => ({
    first: 0,
    last: firstScreenRows(gap) - 1,
    pitch: guessedPitch(gap),
    pictures: new Set(),
  }));
  const current = useRef(drawn);

  useEffect(() => {
    const el = grid.current;
    if (!on || !el) return;
    let frame = 0;
    let later: ReturnType<typeof setTimeout> | undefined;
    const step = () => {
      frame = 0;
      const old = current.current;
      const box = el.getBoundingClientRect();
      // A grid on a hidden screen has no box: it keeps what it drew.
      if (box.width === 0) return;
      const cell = (box.width - gap * (COLUMNS - 1)) / COLUMNS;
      const pitch = cell / CARD_RATIO + gap;
      const seenFirst = Math.min(rows - 1, Math.max(0, Math.floor(-box.top / pitch)));
      const seenLast = Math.max(
        seenFirst,
        Math.min(rows - 1, Math.ceil((window.innerHeight - box.top) / pitch)),
      );
      const wantFirst = Math.max(0, seenFirst - OVERSCAN_ROWS);
      const wantLast = Math.min(rows - 1, seenLast + OVERSCAN_ROWS);
      const first = Math.max(wantFirst, Math.min(seenFirst, old.first - GROW_ROWS));
      const last = Math.min(wantLast, Math.max(seenLast, old.last + GROW_ROWS));

      // A frame that builds a row starts no picture: each frame does one or the other.
      const building = first < old.first || last > old.last;
      let pictures = old.pictures;
      let waiting = false;
      for (const product of products.slice(first * COLUMNS, (last + 1) * COLUMNS)) {
        if (pictures.has(product.id)) continue;
        if (building || pictures.size - old.pictures.size === PICTURES_PER_FRAME) {
          waiting = true;
          break;
        }
        if (pictures === old.pictures) pictures = new Set(pictures);
        (pictures as Set<number>).add(product.id);
      }

      if (waiting || first !== wantFirst || last !== wantLast) schedule();
      const same =
        old.first === first &&
        old.last === last &&
        Math.abs(old.pitch - pitch) < 0.5 &&
        pictures === old.pictures;
      if (same) return;
      current.current = { first, last, pitch, pictures };
      // Rows missing from the screen are drawn in this frame. Anything else (the overscan,
      // pictures) is built in a task of its own, and laid out and painted in the next frame.
      const missing = seenFirst < old.first || seenLast > old.last;
      clearTimeout(later);
      if (missing) setDrawn(current.current);
      else later = setTimeout(() => setDrawn(current.current), 0);
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(step);
    };
    schedule();
    window.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
      window.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
    };
  }, [products, rows, gap, on]);

  return { grid, drawn };
}

/** A card of a long list draws again only when what it shows changed, not for every new row. */
class GridCard extends Component<ProductCardProps> {
  override shouldComponentUpdate(next: ProductCardProps): boolean {
    const now = this.props;
    return (
      next.product !== now.product ||
      next.actions !== now.actions ||
      next.prices !== now.prices ||
      next.favourite !== now.favourite ||
      next.picture !== now.picture
    );
  }

  override render() {
    return <ProductCard {...this.props} />;
  }
}

/**
 * Two cards a row, each 0.68 as wide as it is high; the page scrolls, not the grid. A long list
 * draws only the rows near the screen, with the height of the others kept as padding.
 */
export function ProductGrid({ products, ...card }: ProductGridProps) {
  const gap = parseFloat(w(17));
  const windowed = products.length > WINDOWED_ABOVE;
  const rows = Math.ceil(products.length / COLUMNS);
  const { grid, drawn } = useGridWindow(products, gap, windowed);
  const shown = windowed
    ? products.slice(drawn.first * COLUMNS, (drawn.last + 1) * COLUMNS)
    : products;
  const before = windowed ? drawn.first * drawn.pitch : 0;
  const after =
    windowed && drawn.pitch > 0 ? Math.max(0, (rows - drawn.last - 1) * drawn.pitch) : 0;
  const offset = windowed ? drawn.first * COLUMNS : 0;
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
          <GridCard
            product={product}
            favourite={card.actions.isFavourite(product)}
            picture={!windowed || drawn.pictures.has(product.id)}
            {...card}
          />
        </li>
      ))}
    </ul>
  );
}
