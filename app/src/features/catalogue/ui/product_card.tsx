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

/** The heart's two looks, named after their icon files (`data-icon`). */
export const HEART_ON = 'favvv';
export const HEART_OFF = 'unfav';
const HEART_PATH =
  'M12 20.2s-8-4.7-8-10.3a4.4 4.4 0 0 1 8-2.6 4.4 4.4 0 0 1 8 2.6c0 5.6-8 10.3-8 10.3z';

/**
 * The heart drawn in the page: as a picture file it is an SVG document of its own, which every
 * card paints again (a card each row of a long grid).
 */
function Heart({ on }: { on: boolean }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={20}
      height={20}
      aria-hidden="true"
      data-icon={on ? HEART_ON : HEART_OFF}
      style={{ width: w(20), height: w(20) }}
    >
      <path
        d={HEART_PATH}
        fill={on ? '#D64545' : 'none'}
        stroke={on ? '#D64545' : '#30181C'}
        stroke-width="1.8"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}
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
          style={{ marginBlockStart: h(6), marginInlineStart: w(6), width: w(32), height: w(32) }}
        >
          <Heart on={hearted} />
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

export interface ProductGridProps extends Omit<ProductCardProps, 'product' | 'picture'> {
  products: readonly LastProduct[];
}

/** Above this many products, the grid draws only the rows near the screen. */
export const WINDOWED_ABOVE = 24;
/** Rows drawn beyond each edge of the screen, so a fling shows cards, not gaps. */
const OVERSCAN_ROWS = 3;
/** Rows kept beyond each edge once drawn: a row is not dropped and drawn again for a small turn. */
const KEEP_ROWS = 6;
/**
 * Rows added in one frame, those on the screen first: each costs a frame's style, layout and
 * paint. (A card a frame was tried: no shorter worst task in the bench, and a fling waited
 * longer for its cards.)
 */
const NEW_ROWS = 1;
/** Pictures a long grid lets start loading in one frame that adds no row. */
const PICTURES_PER_FRAME = 1;
/**
 * Faster than this, in screens a second, a fling passes cards before their pictures could show:
 * the pictures wait until it slows (each costs the main thread a task and a paint).
 */
const FLING_SCREENS_PER_S = 2;
/** How often the grid's speed is taken, in ms. */
const SPEED_EVERY_MS = 100;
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

/** A row's height guessed from the window (the grid is at most as wide). */
function guessedPitch(gap: number): number {
  const cell = (window.innerWidth - gap * (COLUMNS - 1)) / COLUMNS;
  return cell / CARD_RATIO + gap;
}

interface GridWindow {
  first: number;
  last: number;
  /** Products whose pictures may load; they stay so (the one set of the grid, grown in place). */
  pictures: Set<number>;
}

/**
 * The cards to draw this frame (first and last index), given those drawn and those on the
 * screen, in a grid of `columns`: cards more than KEEP_ROWS rows off the screen go, then at most
 * NEW_ROWS rows of cards come, on-screen cards before the overscan. A screen flung past everything drawn
 * starts again from its first card.
 */
export function nextCards(
  drawn: { first: number; last: number },
  seen: { first: number; last: number },
  cards: number,
  columns = 1,
): { first: number; last: number } {
  const end = cards - 1;
  const wantFirst = Math.max(0, seen.first - OVERSCAN_ROWS * columns);
  const wantLast = Math.min(end, seen.last + OVERSCAN_ROWS * columns);
  if (drawn.last < seen.first || drawn.first > seen.last || drawn.first > end) {
    return { first: seen.first, last: Math.min(seen.last, seen.first + NEW_ROWS * columns - 1) };
  }
  let first = Math.max(drawn.first, seen.first - KEEP_ROWS * columns);
  let last = Math.min(drawn.last, seen.last + KEEP_ROWS * columns, end);
  let budget = NEW_ROWS * columns;
  for (const [grow, room] of [
    ['down', () => last < seen.last],
    ['up', () => first > seen.first],
    ['down', () => last < wantLast],
    ['up', () => first > wantFirst],
  ] as const) {
    while (budget > 0 && room()) {
      if (grow === 'down') last++;
      else first--;
      budget--;
    }
  }
  return { first, last };
}

/**
 * What a long page-scrolled grid draws, worked out once a frame: the rows near the screen (their
 * pitch follows from the grid's width: two columns of cards 0.68 as wide as high, `gap` apart)
 * and which of their pictures may load.
 *
 * The grid is measured first in the frame, before anything in it changes; the first draw is not
 * measured at all. Each frame adds at most a row, drawn in a task of its own and laid out and
 * painted in the next frame, so building cards and drawing them never share a task. Pictures are
 * let go one a frame, in frames that add no row and not while the page flings fast: each picture
 * costs its own task when it arrives and its paint in the next frame.
 */
function useGridWindow(products: readonly LastProduct[], gap: number, on: boolean) {
  const grid = useRef<HTMLUListElement>(null);
  const rows = Math.ceil(products.length / COLUMNS);
  const [drawn, setDrawn] = useState<GridWindow>(() => ({
    first: 0,
    last: firstScreenRows(gap) * COLUMNS - 1,
    pictures: new Set(),
  }));
  const current = useRef(drawn);

  useEffect(() => {
    const el = grid.current;
    if (!on || !el) return;
    let frame = 0;
    let later: ReturnType<typeof setTimeout> | undefined;
    // Where the grid was when its speed was last taken, and that speed (px/ms).
    let sampledAt = -1;
    let sampledTop = 0;
    let speed = 0;
    const step = (now: number) => {
      frame = 0;
      const old = current.current;
      const box = el.getBoundingClientRect();
      // A grid on a hidden screen has no box: it keeps what it drew.
      if (box.width === 0) return;
      if (sampledAt < 0 || now - sampledAt > 4 * SPEED_EVERY_MS) {
        // The first frame, or the first after a rest: nothing has moved since.
        speed = 0;
        sampledAt = now;
        sampledTop = box.top;
      } else if (now - sampledAt >= SPEED_EVERY_MS) {
        speed = Math.abs(box.top - sampledTop) / (now - sampledAt);
        sampledAt = now;
        sampledTop = box.top;
      }
      const flinging = speed * 1000 > FLING_SCREENS_PER_S * window.innerHeight;
      const cell = (box.width - gap * (COLUMNS - 1)) / COLUMNS;
      const pitch = cell / CARD_RATIO + gap;
      const seenFirst = Math.min(rows - 1, Math.max(0, Math.floor(-box.top / pitch)));
      const seenLast = Math.max(
        seenFirst,
        Math.min(rows - 1, Math.floor((window.innerHeight - box.top) / pitch)),
      );
      const seen = {
        first: seenFirst * COLUMNS,
        last: Math.min(products.length - 1, seenLast * COLUMNS + COLUMNS - 1),
      };
      const { first, last } = nextCards(old, seen, products.length, COLUMNS);
      const building = first < old.first || last > old.last || old.first > products.length - 1;

      // The screen's pictures first, then the overscan's. The set only grows, so it grows in
      // place: a copy a picture would be a thousand entries copied at the end of a long list.
      const pictures = old.pictures;
      let added = 0;
      let waiting = false;
      const letGo = (from: number, to: number) => {
        for (let at = from; at <= to && !waiting; at++) {
          const id = products[at].id;
          if (pictures.has(id)) continue;
          if (building || flinging || added === PICTURES_PER_FRAME) waiting = true;
          else {
            pictures.add(id);
            added++;
          }
        }
      };
      letGo(seen.first, seen.last);
      letGo(first, last);

      const settled = nextCards({ first, last }, seen, products.length, COLUMNS);
      if (waiting || settled.first !== first || settled.last !== last) schedule();
      if (old.first === first && old.last === last && added === 0) return;
      current.current = { first, last, pictures };
      clearTimeout(later);
      later = setTimeout(() => setDrawn(current.current), 0);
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

interface GridItemProps extends ProductCardProps {
  /** Its place in a long grid (0-based), or null in a short one. */
  at: number | null;
  /** How many products a long grid holds. */
  of: number;
}

/**
 * A card of a grid, in its list item: it draws again only when what it shows or its place
 * changed, not for every new row or picture of the others.
 */
class GridItem extends Component<GridItemProps> {
  override shouldComponentUpdate(next: GridItemProps): boolean {
    const now = this.props;
    return (
      next.product !== now.product ||
      next.at !== now.at ||
      next.of !== now.of ||
      next.actions !== now.actions ||
      next.prices !== now.prices ||
      next.favourite !== now.favourite ||
      next.picture !== now.picture
    );
  }

  override render() {
    const { at, of, ...card } = this.props;
    return (
      <li
        aria-setsize={at === null ? undefined : of}
        aria-posinset={at === null ? undefined : at + 1}
        style={
          at === null ? undefined : { '--row': Math.floor(at / COLUMNS), '--column': at % COLUMNS }
        }
      >
        <ProductCard {...card} />
      </li>
    );
  }
}

/**
 * Two cards a row, each 0.68 as wide as it is high; the page scrolls, not the grid. A long list
 * draws only the rows near the screen, each card placed at its row, inside a list of one size
 * within a room as high as all the rows: a card coming or going lays out the list alone.
 */
export function ProductGrid({ products, ...card }: ProductGridProps) {
  const gap = parseFloat(w(17));
  const windowed = products.length > WINDOWED_ABOVE;
  const rows = Math.ceil(products.length / COLUMNS);
  const { grid, drawn } = useGridWindow(products, gap, windowed);
  const shown = windowed ? products.slice(drawn.first, drawn.last + 1) : products;
  const offset = windowed ? drawn.first : 0;
  const list = (
    <ul
      ref={grid}
      class="pc-grid"
      aria-label={windowed ? `${products.length} منتج` : undefined}
      style={windowed ? undefined : { gap: w(17) }}
    >
      {shown.map((product, index) => (
        <GridItem
          key={product.id}
          at={windowed ? offset + index : null}
          of={products.length}
          product={product}
          actions={card.actions}
          prices={card.prices}
          favourite={card.favourite ?? card.actions.isFavourite(product)}
          picture={!windowed || drawn.pictures.has(product.id)}
        />
      ))}
    </ul>
  );
  if (!windowed) return list;
  // The room holds the height of every row, from its own width (padding percentages are of it);
  // the list inside keeps one size whatever it holds, so a row coming lays out the list alone
  // and more rows arriving never lay out the cards drawn.
  return (
    <div
      class="pc-grid-long"
      style={{
        '--gap': `${gap}px`,
        paddingBottom: `calc(${rows / COLUMNS / CARD_RATIO} * (100% - ${gap}px) + ${(rows - 1) * gap}px)`,
      }}
    >
      {list}
    </div>
  );
}
