import { Colors } from '@core/theming/colors';
import { h, r, w } from '@core/theming/scale';

/** Every picture of the product as a thumbnail; the one tapped shows large. */
export function Gallery({
  name,
  pictures,
  shown,
  onShow,
}: {
  name: string;
  pictures: readonly string[];
  shown: number;
  onShow: (index: number) => void;
}) {
  return (
    <ul
      aria-label="المعرض"
      style={{
        display: 'flex',
        gap: w(10),
        alignItems: 'center',
        height: h(56),
        marginTop: h(8),
        overflowX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      {pictures.map((picture, index) => (
        <li key={index} style={{ flexShrink: 0 }}>
          <button
            type="button"
            aria-pressed={index === shown}
            aria-label={`الصورة ${index + 1}`}
            onClick={() => onShow(index)}
            style={{
              display: 'block',
              borderRadius: r(10),
              outline: index === shown ? `2px solid ${Colors.brown}` : 'none',
              outlineOffset: '1px',
            }}
          >
            <img
              src={picture}
              alt={`${name} ${index + 1}`}
              width={50}
              height={50}
              loading="lazy"
              decoding="async"
              style={{
                display: 'block',
                width: w(50),
                height: w(50),
                objectFit: 'cover',
                borderRadius: r(10),
                background: Colors.fill,
              }}
            />
          </button>
        </li>
      ))}
    </ul>
  );
}
