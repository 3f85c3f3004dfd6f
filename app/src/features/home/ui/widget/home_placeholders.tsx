import { open } from '@core/routing/navigator';
import { h, r, w } from '@core/theming/scale';
import { Placeholder, Skeleton } from '@core/widget/skeleton';
import {
  OfferListPlaceholder,
  ProductGridPlaceholder,
} from '@features/catalogue/ui/card_placeholders';
import { OFFERS_TITLE } from './bottom_home';
import { HOME_SECTION_LIMIT, NEWEST_TITLE } from './product_home';
import { SectionHeading } from './section_heading';

/** The banner's place: the picture and, under it, the row of its controls. */
export function BannerPlaceholder() {
  return (
    <Placeholder style={{ marginTop: h(20) }}>
      <Skeleton style={{ height: h(226), borderRadius: r(10) }} />
      <div style={{ marginTop: h(8), height: '48px' }} />
    </Placeholder>
  );
}

/** The category strip's place: round pictures and names, one row. */
export function CategoryPlaceholder() {
  return (
    <Placeholder
      class="ch-strip"
      style={{
        marginTop: h(30),
        height: h(50),
        gap: w(16),
        paddingInlineStart: w(20),
        paddingInlineEnd: w(20),
        overflow: 'hidden',
      }}
    >
      {[0, 1, 2].map((i) => (
        <span key={i} style={{ display: 'flex', alignItems: 'center', gap: w(4), flexShrink: 0 }}>
          <Skeleton style={{ width: w(50), height: w(50), borderRadius: '50%' }} />
          <Skeleton style={{ width: w(64), height: h(14), borderRadius: r(4) }} />
        </span>
      ))}
    </Placeholder>
  );
}

/** A home section on its way: its own heading (it needs no list), and cards' shapes under it. */
function SectionPlaceholder({ kind }: { kind: 'newest' | 'offers' }) {
  const newest = kind === 'newest';
  return (
    <section style={{ padding: `0 ${w(20)}`, marginTop: h(24) }}>
      <SectionHeading
        title={newest ? NEWEST_TITLE : OFFERS_TITLE}
        onSeeAll={() => open(newest ? '/seaAllProduct' : '/seaAllOffer')}
      />
      <div style={{ marginTop: h(15) }}>
        {newest ? (
          <ProductGridPlaceholder count={HOME_SECTION_LIMIT} />
        ) : (
          <OfferListPlaceholder count={HOME_SECTION_LIMIT} />
        )}
      </div>
    </section>
  );
}

export const NewestPlaceholder = () => <SectionPlaceholder kind="newest" />;
export const OffersPlaceholder = () => <SectionPlaceholder kind="offers" />;
