// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackButtonWidget } from './back_button_widget';

afterEach(cleanup);

describe('BackButtonWidget', () => {
  it('runs onTap when the back square is tapped and shows the title', () => {
    const onTap = vi.fn();
    render(<BackButtonWidget title="طلباتي" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'طلباتي' })).toBeTruthy();
  });

  it('shows no heading for an empty title', () => {
    render(<BackButtonWidget title="" onTap={() => {}} />);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(
      screen
        .getByRole('button', { name: 'رجوع' })
        .querySelector('[data-icon]')
        ?.getAttribute('data-icon'),
    ).toBe('back');
  });
});
