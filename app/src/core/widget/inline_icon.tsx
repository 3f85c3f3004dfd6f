import type { CSSProperties } from 'preact';

/** An icon's lines in the colour of the text around it, for icons drawn in two colours. */
export const tinted = (svg: string): string =>
  svg.replace(/\b(stroke|fill)="#[0-9a-f]{3,8}"/gi, '$1="currentColor"');

interface Props {
  /** The icon's own SVG file, as text (built in: never anything from outside). */
  svg: string;
  /** Which icon it is, for a reader of the page (its file's name). */
  name?: string;
  class?: string;
  style?: CSSProperties;
}

/**
 * One of the app's own icons, drawn in the page. As a picture file, each icon is a document of its
 * own that the page loads and lays out on the main thread, beside the first screen's work.
 */
export function InlineIcon({ svg, name, class: className, style }: Props) {
  return (
    <span
      class={className ? `inline-icon ${className}` : 'inline-icon'}
      aria-hidden="true"
      data-icon={name}
      style={style}
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
