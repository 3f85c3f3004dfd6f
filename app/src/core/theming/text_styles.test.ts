import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TextStyleName } from './text_styles';

// name → design size and weight, as the screens' designs name them.
const expected: Record<TextStyleName, [number, number]> = {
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
};
const rows = Object.entries(expected) as [TextStyleName, [number, number]][];

/** A fresh copy of the modules, so that "first use" happens at the frame the test sets. */
async function stylesAtFrame(width: number, height: number) {
  vi.resetModules();
  const scale = await import('./scale');
  scale.setFrameSize(width, height);
  return { scale, ...(await import('./text_styles')) };
}

describe('TextStyles', () => {
  beforeEach(() => {
    vi.resetModules();
  });

  it('holds exactly the named styles', async () => {
    const { TextStyles } = await stylesAtFrame(375, 812);
    expect(Object.keys(TextStyles).sort()).toEqual(Object.keys(expected).sort());
  });

  it.each(rows)(
    '%s at 375 wide is its design size, at 750 double',
    async (name, [size, weight]) => {
      const at375 = (await stylesAtFrame(375, 812)).TextStyles[name];
      expect(at375).toEqual({
        fontFamily: "Outfit, 'Noto Sans Arabic', sans-serif",
        fontSize: `${size}px`,
        fontWeight: weight,
      });
      const at750 = (await stylesAtFrame(750, 1624)).TextStyles[name];
      expect([at750.fontSize, at750.fontWeight]).toEqual([`${size * 2}px`, weight]);
    },
  );

  it('shows font30Bold at 32 units', async () => {
    const { TextStyles, textStyleAt } = await stylesAtFrame(375, 812);
    expect(TextStyles.font30Bold.fontSize).toBe('32px');
    expect(textStyleAt('font30Bold', 1.5).fontSize).toBe('48px');
  });

  it('keeps the scale in force at a style’s first use', async () => {
    const { scale, TextStyles } = await stylesAtFrame(750, 1624);
    const first = TextStyles.font14Medium;
    scale.setFrameSize(375, 812);
    expect(TextStyles.font14Medium).toBe(first);
    expect(TextStyles.font14Medium.fontSize).toBe('28px');
    // A style not read before takes the frame of its own first use.
    expect(TextStyles.font16Bold.fontSize).toBe('16px');
  });

  it('derives a coloured copy without colouring the table', async () => {
    const { TextStyles, withColor } = await stylesAtFrame(375, 812);
    const brown = withColor(TextStyles.font12Regular, '#30181C');
    expect(brown).toEqual({ ...TextStyles.font12Regular, color: '#30181C' });
    expect(TextStyles.font12Regular.color).toBeUndefined();
    expect(() => {
      (TextStyles.font12Regular as { color?: string }).color = 'red';
    }).toThrow();
  });
});
