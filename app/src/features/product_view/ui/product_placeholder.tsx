import { back } from '@core/routing/navigator';
import { Colors } from '@core/theming/colors';
import { h, r, w } from '@core/theming/scale';
import { BackButtonWidget } from '@core/widget/back_button_widget';
import { Placeholder, Skeleton } from '@core/widget/skeleton';

const bar = (width: string, height: string) => (
  <Skeleton style={{ width, height, borderRadius: r(4) }} />
);

/**
 * A product on its way, in the places its view will fill: the top row (its back control already
 * works), the large picture, name, prices, description and the gallery, and the price panel.
 */
export function ProductPlaceholder({ page }: { page: Record<string, string | number> }) {
  return (
    <main style={page}>
      <Placeholder style={{ flex: 1, padding: `${h(16)} ${w(20)} 0` }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <BackButtonWidget title="" onTap={back} />
          </div>
          <Skeleton style={{ width: w(36), height: w(36), borderRadius: r(12) }} />
          <Skeleton style={{ width: w(36), height: w(36), borderRadius: '50%' }} />
        </div>
        <Skeleton style={{ marginTop: h(16), height: h(300), borderRadius: r(10) }} />
        <div style={{ marginTop: h(16), display: 'grid', gap: h(10) }}>
          {bar('60%', h(26))}
          {bar('30%', h(16))}
          {bar('40%', h(22))}
          {bar('100%', h(14))}
          {bar('85%', h(14))}
        </div>
        <Skeleton style={{ marginTop: h(20), width: w(50), height: w(50), borderRadius: r(10) }} />
      </Placeholder>
      <div style={{ height: h(50), flexShrink: 0 }} />
      <div
        aria-hidden="true"
        style={{
          position: 'sticky',
          bottom: 0,
          height: h(92),
          flexShrink: 0,
          background: Colors.white,
          borderRadius: `${r(24)} ${r(24)} 0 0`,
          boxShadow: '0 -4px 16px rgba(15, 26, 42, 0.06)',
        }}
      />
    </main>
  );
}
