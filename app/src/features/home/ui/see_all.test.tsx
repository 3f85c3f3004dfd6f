// @vitest-environment happy-dom
import { act, cleanup, render, screen, fireEvent } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '@core/routing/navigator';
import SeaAllOffer from './sea_all_offer';
import SeaAllProduct from './sea_all_product';
import { currentRoute, readsOf, products, setUpHome } from './ui_test_kit';

let kit: ReturnType<typeof setUpHome>;
beforeEach(() => {
  kit = setUpHome();
});
afterEach(() => cleanup());

describe('SeaAllProduct', () => {
  it('shows every newest product, and follows the list when it reloads', async () => {
    kit.lists.newest.seed(products(9));
    render(<SeaAllProduct formKey={1} />);
    expect(screen.getAllByRole('article')).toHaveLength(9);
    await act(() => kit.lists.newest.seed(products(2)));
    expect(screen.getAllByRole('article')).toHaveLength(2);
  });

  it('opened by its address, asks for the list itself and shows it once it has come', async () => {
    const load = readsOf(kit.api).mockReturnValue(new Promise(() => {}));
    render(<SeaAllProduct formKey={1} />);
    expect(load.mock.calls.map((call) => call[0])).toEqual(['/api/v1/product/last-product']);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(() => kit.lists.newest.seed(products(3)));
    expect(screen.getAllByRole('article')).toHaveLength(3);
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
    kit.lists.offers.seed(products(5));
    render(<SeaAllOffer formKey={1} />);
    expect(document.querySelectorAll('.oc')).toHaveLength(5);
  });

  it('offers that could not load say why and offer to load them again', async () => {
    // Opened after a failure, it asks again; that fails too.
    readsOf(kit.api).mockRejectedValue(new Error('bad offer'));
    await kit.lists.offers.load();
    render(<SeaAllOffer formKey={1} />);
    expect(await screen.findByText('تعذر تحميل البيانات')).toBeTruthy();
    const retry = vi.spyOn(kit.lists.offers, 'retry').mockResolvedValue();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('with no offers shows the empty state', () => {
    kit.lists.offers.seed([]);
    render(<SeaAllOffer formKey={1} />);
    expect(screen.getByText('نأسف')).toBeTruthy();
    expect(document.querySelectorAll('.oc')).toHaveLength(0);
  });
});
