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

describe('Notification', () => {
  /** The page's controller, holding `notices` as a finished load left them. */
  function withNotices(notices: OrderNotice[], failed = false) {
    const logic = new NotificationLogic(kit.api);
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
