import './cards.css';
import { h, r, w } from '@core/theming/scale';
import { Placeholder, Skeleton } from '@core/widget/skeleton';

// Their own class names, so nothing that looks for cards or lists finds these.
/**
 * Product cards on their way: the grid's own rows of cards 0.68 as wide as high, each with a
 * picture, two lines and the cart box, so the cards take these places without a move.
 */
export function ProductGridPlaceholder({ count }: { count: number }) {
  return (
    <Placeholder>
      <ul class="pc-grid" style={{ gap: w(17) }}>
        {Array.from({ length: count }, (_, i) => (
          <li key={i}>
            <div class="pc-ghost" style={{ borderRadius: r(12) }}>
              <Skeleton class="pc-picture" />
              <div class="pc-body" style={{ padding: `${h(8)} ${w(8)} ${h(8)}`, gap: h(6) }}>
                <Skeleton style={{ width: '70%', height: h(12), borderRadius: r(4) }} />
                <Skeleton style={{ width: '45%', height: h(12), borderRadius: r(4) }} />
                <Skeleton style={{ height: h(30), borderRadius: r(8), marginTop: h(6) }} />
              </div>
            </div>
          </li>
        ))}
      </ul>
    </Placeholder>
  );
}

/** Offer cards on their way, as tall as the cards, 15 units apart. */
export function OfferListPlaceholder({ count }: { count: number }) {
  return (
    <Placeholder style={{ display: 'flex', flexDirection: 'column', gap: h(15) }}>
      {Array.from({ length: count }, (_, i) => (
        <Skeleton key={i} class="oc-skeleton" style={{ borderRadius: r(5) }} />
      ))}
    </Placeholder>
  );
}
