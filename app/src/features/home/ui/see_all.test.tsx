// @vitest-environment happy-dom
import { act, cleanup, render, screen, fireEvent } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '@core/routing/navigator';
import { registry } from '@core/state/registry';
import { NotificationLogic } from '@features/notification/logic/notification_logic';
import { OrderNotice } from '@features/notification/model/order_notice';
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

  it('with no offers offers to load them again', () => {
    const reload = vi.spyOn(kit.home, 'refreshHome').mockResolvedValue();
    render(<SeaAllOffer formKey={1} />);
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('Notification', () => {
  /** The page's controller, holding `notices` as a finished load left them. */
  function withNotices(notices: OrderNotice[], failed = false) {
    const logic = new NotificationLogic(kit.home.apiService);
    const load = vi.spyOn(logic, 'load').mockImplementation(() => {});
    logic.notices = notices;
    logic.failed = failed;
    registry.put(logic);
    return load;
  }

  it('loads on opening and shows one row per order, with its status and when it was placed', () => {
    const load = withNotices([
      new OrderNotice(9, 'تم التوصيل', Date.now() - 5 * 60_000),
      new OrderNotice(4, 'قيد المراجعة', Date.now() - 2 * 3_600_000),
    ]);
    render(<Notification formKey={1} />);
    expect(load).toHaveBeenCalledTimes(1);
    const rows = screen.getAllByRole('listitem').map((row) => row.textContent);
    expect(rows).toEqual([
      'تم استلام طلبك رقم 9حالة الطلب: تم التوصيلمنذ 5 دقائق',
      'تم استلام طلبك رقم 4حالة الطلب: قيد المراجعةمنذ ساعتين',
    ]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('الاشعارات');
  });

  it('says so when there are no orders', () => {
    withNotices([]);
    render(<Notification formKey={1} />);
    expect(screen.getByText('لا توجد إشعارات بعد')).toBeTruthy();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });

  it('offers a retry when the orders cannot load', () => {
    const load = withNotices([], true);
    render(<Notification formKey={1} />);
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
