import type { ComponentChildren } from 'preact';
import './home.css';
import { back } from '@core/routing/navigator';
import { h, w } from '@core/theming/scale';
import { BackButtonWidget } from '@core/widget/back_button_widget';

/** The see-all screens' frame: the back square over the whole list. */
export function SeeAllPage({ children }: { children: ComponentChildren }) {
  return (
    <main class="home-page see-all" style={{ padding: `${h(20)} ${w(20)} ${h(24)}` }}>
      <BackButtonWidget title="" onTap={back} />
      <div style={{ marginTop: h(30) }}>{children}</div>
    </main>
  );
}
