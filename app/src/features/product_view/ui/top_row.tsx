import { back } from '@core/routing/navigator';
import { Colors } from '@core/theming/colors';
import { r, w } from '@core/theming/scale';
import { BackButtonWidget } from '@core/widget/back_button_widget';
import { InlineIcon } from '@core/widget/inline_icon';
import { heartLabel } from '@features/catalogue/ui/product_card';
// Drawn in the page, not loaded as pictures: see InlineIcon.
import heartOn from '../../../../public/assets/svg/favvv.svg?raw';
import heartOff from '../../../../public/assets/svg/heart.svg?raw';

/** Back, the product's name, share and the heart. */
export function TopRow({
  name,
  favourite,
  onHeart,
  onShare,
}: {
  name: string;
  favourite: boolean;
  onHeart: () => void;
  onShare: () => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <BackButtonWidget title={name} onTap={back} />
      </div>
      <button
        type="button"
        aria-label={`مشاركة ${name}`}
        onClick={onShare}
        style={{
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
          width: w(36),
          height: w(36),
          borderRadius: r(12),
          border: `1px solid ${Colors.line}`,
          color: Colors.title,
        }}
      >
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <path
            d="M12 3v12M7.5 7.5 12 3l4.5 4.5M5 12v7a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-7"
            fill="none"
            stroke="currentColor"
            stroke-width="1.6"
            stroke-linecap="round"
            stroke-linejoin="round"
          />
        </svg>
      </button>
      <button
        type="button"
        aria-label={heartLabel(name, favourite)}
        onClick={onHeart}
        style={{ flexShrink: 0, width: w(36), height: w(36) }}
      >
        <InlineIcon
          name={favourite ? 'favvv' : 'heart'}
          svg={favourite ? heartOn : heartOff}
          style={{ width: w(36), height: w(36) }}
        />
      </button>
    </div>
  );
}
