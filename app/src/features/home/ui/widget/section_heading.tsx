import { Colors } from '@core/theming/colors';
import { w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';

/** A home section's heading: title, the free-delivery line, and "عرض الكل" at the far end. */
export function SectionHeading({ title, onSeeAll }: { title: string; onSeeAll: () => void }) {
  return (
    <div class="sh-row" style={{ gap: w(10) }}>
      <div>
        <h2 style={withColor(TextStyles.font16Medium, Colors.title)}>{title}</h2>
        <p style={withColor(TextStyles.font12Regular, Colors.muted)}>توصيل مجاني على طلبك الأول</p>
      </div>
      <button
        type="button"
        class="sh-all"
        aria-label={`عرض الكل: ${title}`}
        onClick={onSeeAll}
        style={withColor(TextStyles.font14Medium, Colors.brown)}
      >
        عرض الكل
      </button>
    </div>
  );
}
