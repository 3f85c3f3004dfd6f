import type { ComponentChildren } from 'preact';
import { back } from '@core/routing/navigator';
import { h, w } from '@core/theming/scale';
import { BackButtonWidget } from '@core/widget/back_button_widget';
import './profile.css';

/** The profile screens' header: the shared decorated background, whatever it holds. */
export function DecoratedHeader({ children }: { children?: ComponentChildren }) {
  return (
    <header class="pf-header" style={{ padding: `${h(48)} ${w(24)} ${h(24)}` }}>
      {children}
    </header>
  );
}

/** A decorated header with the back square and the screen's title. */
export function TitledHeader({ title }: { title: string }) {
  return (
    <DecoratedHeader>
      <BackButtonWidget title={title} onTap={back} />
    </DecoratedHeader>
  );
}
