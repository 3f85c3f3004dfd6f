// @vitest-environment happy-dom
import { act, cleanup, render, screen, fireEvent } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigation } from '@core/routing/navigator';
import Notification from '@features/notification/ui/notification_screen';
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

  it('with no offers shows only its back control', () => {
    render(<SeaAllOffer formKey={1} />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'رجوع',
    ]);
  });
});

describe('Notification', () => {
  it('shows the same ten rows with no controller and no data', () => {
    render(<Notification formKey={1} />);
    const rows = screen.getAllByRole('listitem').map((row) => row.textContent);
    expect(rows).toHaveLength(10);
    expect(new Set(rows)).toEqual(
      new Set(['اشعار خاص لكطبق الخضروات الغريبة الخاص بك موجود في القائمة. تحمس!منذ يومين']),
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('الاشعارات');
  });
});
