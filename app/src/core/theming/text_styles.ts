import { widthFactor } from './scale';

/** Outfit has no Arabic glyphs: Arabic text falls through to the bundled Arabic face. */
export const FONT_FAMILY = "Outfit, 'Noto Sans Arabic', sans-serif";

// A type alias, not an interface, so that a style passes as a Preact `style` object.
export type TextStyle = {
  readonly fontFamily: string;
  /** A CSS length in px, already scaled. */
  readonly fontSize: string;
  readonly fontWeight: number;
  readonly color?: string;
};

/** Design size and weight of each named style. */
export const TEXT_STYLE_TABLE = {
  font10Light: [10, 300],
  font10Regular: [10, 400],
  font10Medium: [10, 500],
  font12Regular: [12, 400],
  font12Medium: [12, 500],
  font12SemiMedium: [12, 600],
  font12Bold: [12, 700],
  font14Light: [14, 300],
  font14Regular: [14, 400],
  font14Medium: [14, 500],
  font14SemiMedium: [14, 600],
  font14Bold: [14, 700],
  font16Regular: [16, 400],
  font16Medium: [16, 500],
  font16SemiMedium: [16, 600],
  font16Bold: [16, 700],
  font18Regular: [18, 400],
  font18Medium: [18, 500],
  font18Bold: [18, 700],
  font20Regular: [20, 400],
  font20Medium: [20, 500],
  font20Bold: [20, 700],
  font24Regular: [24, 400],
  font24Medium: [24, 500],
  font30Bold: [32, 700],
} as const satisfies Record<string, readonly [number, number]>;

export type TextStyleName = keyof typeof TEXT_STYLE_TABLE;

/** The style `name` as it is drawn at the given width scale factor (frame width ÷ 375). */
export function textStyleAt(name: TextStyleName, factor: number): TextStyle {
  const [size, weight] = TEXT_STYLE_TABLE[name];
  return Object.freeze({
    fontFamily: FONT_FAMILY,
    fontSize: `${Math.round(size * factor * 100) / 100}px`,
    fontWeight: weight,
  });
}

const kept = new Map<TextStyleName, TextStyle>();

/**
 * The named styles. Each is computed at its first read and then kept for the process: the
 * orientation is fixed, so the frame's width does not change in normal use.
 */
export const TextStyles = {} as { readonly [K in TextStyleName]: TextStyle };
for (const name of Object.keys(TEXT_STYLE_TABLE) as TextStyleName[]) {
  Object.defineProperty(TextStyles, name, {
    enumerable: true,
    get(): TextStyle {
      let style = kept.get(name);
      if (!style) {
        style = textStyleAt(name, widthFactor());
        kept.set(name, style);
      }
      return style;
    },
  });
}
Object.freeze(TextStyles);

/** A copy of `style` in `color`; the table itself stays colourless. */
export function withColor(style: TextStyle, color: string): TextStyle {
  return { ...style, color };
}
