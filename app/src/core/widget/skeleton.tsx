import './skeleton.css';
import type { ComponentChildren, CSSProperties } from 'preact';

export const LOADING = 'جار التحميل';

/** One grey shape of the size of what will stand there. */
export function Skeleton({ style, class: extra }: { style?: CSSProperties; class?: string }) {
  return <span class={extra ? `sk ${extra}` : 'sk'} aria-hidden="true" style={style} />;
}

/**
 * A place kept for content on its way, shaped like it, so nothing moves when it comes; read out
 * as loading.
 */
export function Placeholder({
  children,
  style,
  class: extra,
}: {
  children: ComponentChildren;
  style?: CSSProperties;
  class?: string;
}) {
  return (
    <div role="progressbar" aria-label={LOADING} class={extra} style={style}>
      {children}
    </div>
  );
}
