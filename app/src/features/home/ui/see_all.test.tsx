// @vitest-environment happy-dom
import { act, cleanup, render, screen, fireEvent } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '@core/routing/navigator';
import SeaAllOffer from './sea_all_offer';
import SeaAllProduct from './sea_all_product';
import { currentRoute, products, setUpHome } from './ui_test_kit';

let kit: ReturnType<typeof setUpHome>;
beforeEach(() => {
  kit = setUpHome();
});
afterEach(() => cleanup());

describe('SeaAllProduct', () => {
  it('shows every newest product, and follows the list when it reloads', async () => {
    kit.home.lastProduct = products(9);
    render(<SeaAllProduct formKey={1} />);
    expect(screen.getAllByRole('article')).toHaveLength(9);
    kit.home.lastProduct = [];
    await act(() => kit.home.update());
    expect(screen.queryAllByRole('article')).toHaveLength(0);
  });

  it('its back control goes back', () => {
    navigation.open('/seaAllProduct');
    render(<SeaAllProduct formKey={1} />);
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(currentRoute()).toBe('/dashboard');
  });
});

describe('SeaAllOffer', () => {
  it('shows every offer', () => {
    kit.home.offerProduct = products(5);
    render(<SeaAllOffer formKey={1} />);
    expect(document.querySelectorAll('.oc')).toHaveLength(5);
  });

  it('with no offers offers to load them again', () => {
    const reload = vi.spyOn(kit.home, 'refreshHome').mockResolvedValue();
    render(<SeaAllOffer formKey={1} />);
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
