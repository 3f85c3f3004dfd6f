import { Colors } from '@core/theming/colors';
import { h, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';

/** What a list with nothing in it shows (cart, favourites, saved addresses, category). */
export function EmptyState() {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(8),
        padding: `${h(24)} ${w(24)}`,
        textAlign: 'center',
      }}
    >
      <img
        src="/assets/images/nofond.png"
        alt=""
        width={240}
        height={200}
        style={{ width: w(200), height: 'auto', marginBottom: h(8) }}
      />
      <p style={withColor(TextStyles.font16Bold, Colors.brown)}>نأسف</p>
      <p style={withColor(TextStyles.font14Regular, Colors.caption)}>
        عذرًا، لم نعثر على أي نتائج .
      </p>
    </div>
  );
}
