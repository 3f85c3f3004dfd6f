import { useController } from '@core/state/use_controller';
import { Colors } from '@core/theming/colors';
import { h, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { HomeController } from '../../logic/home_controller';

/** The strip of top-level categories: round picture and name, scrolling sideways. */
export function CategoryHome() {
  const home = useController(HomeController);
  return (
    <nav aria-label="الأقسام">
      <ul
        class="ch-strip"
        style={{ height: h(50), gap: w(16), paddingInlineStart: w(20), paddingInlineEnd: w(20) }}
      >
        {home.categoryModel.map((category) => (
          <li key={category.id}>
            <button
              type="button"
              class="ch-entry"
              onClick={() => home.openCategory(category)}
              style={{ gap: w(4) }}
            >
              <img
                src={category.image}
                alt=""
                loading="lazy"
                decoding="async"
                width={50}
                height={50}
                style={{ width: w(50), height: w(50) }}
              />
              <span style={withColor(TextStyles.font14Bold, Colors.title)}>{category.name}</span>
            </button>
          </li>
        ))}
      </ul>
    </nav>
  );
}
