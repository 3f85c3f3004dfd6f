// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setFrameSize } from '@core/theming/scale';
import { Button } from './button';

afterEach(() => {
  cleanup();
  setFrameSize(375, 812);
});

describe('Button', () => {
  it('runs onTap on every tap', () => {
    const onTap = vi.fn();
    render(<Button text="تسجيل الدخول" width="full" height={48} onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'تسجيل الدخول' });
    for (let i = 0; i < 3; i++) fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it.each([
    // frame, width, height → CSS width, height, radius
    [[375, 812], 'full', 48, '100%', '48px', '10px'],
    [[375, 812], 120, 38, '120px', '38px', '10px'],
    [[750, 1624], 120, 48, '240px', '96px', '20px'],
  ] as const)('at %j draws width %s × height %s scaled', ([fw, fh], width, height, cw, ch, cr) => {
    setFrameSize(fw, fh);
    render(<Button text="حفظ" width={width} height={height} onTap={() => {}} />);
    const style = screen.getByRole('button', { name: 'حفظ' }).style;
    expect([style.width, style.height, style.borderRadius]).toEqual([cw, ch, cr]);
  });
});
