import type { ScreenProps } from './lazy_screen';
import { back } from './navigator';

/** Stands in for a screen that is not built yet. */
export function placeholder(title: string) {
  return function Placeholder(_props: ScreenProps) {
    return (
      <main class="placeholder-screen">
        <button type="button" aria-label="رجوع" onClick={back}>
          →
        </button>
        <h1>{title}</h1>
        <p>قريبًا</p>
      </main>
    );
  };
}
