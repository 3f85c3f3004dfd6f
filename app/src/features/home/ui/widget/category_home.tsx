import { find } from '@core/state/registry';
import { Colors } from '@core/theming/colors';
import { h, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { HomeLists, openCategory } from '@features/catalogue';
import { SectionState } from './section_state';

/** The strip of top-level categories: round picture and name, scrolling sideways. */
export function CategoryHome() {
  const lists = find(HomeLists);
  return (
    <SectionState list={lists.categories}>
      {(categories) => (
        <nav aria-label="الأقسام" style={{ marginTop: h(30) }}>
          <ul
            class="ch-strip"
            style={{
              height: h(50),
              gap: w(16),
              paddingInlineStart: w(20),
              paddingInlineEnd: w(20),
            }}
          >
            {categories.map((category) => (
              <li key={category.id}>
                <button
                  type="button"
                  class="ch-entry"
                  onClick={() => openCategory(category.id)}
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
                  <span style={withColor(TextStyles.font14Bold, Colors.title)}>
                    {category.name}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </nav>
      )}
    </SectionState>
  );
}
