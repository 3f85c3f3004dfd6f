// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '@core/helper/api_server';
import { resetRegistry } from '@core/state/registry';
import { OrderInformation } from '@features/catalogue/model/order_information';
import { orderList, registerProfile } from '@features/profile';
import { orderJson } from '@test_support/cart_factories';
import Notification from './notification_screen';

let asked: number;

beforeEach(() => {
  registerProfile(resetRegistry(), new ApiService({ baseUrl: 'http://127.0.0.1:9' }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  asked = 0;
  vi.spyOn(globalThis, 'fetch').mockImplementation(() => {
    asked++;
    return new Promise<Response>(() => {});
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const placed = (id: number, status: string, ago: number) =>
  OrderInformation.fromJson(
    orderJson({ id, status, created_at: new Date(Date.now() - ago).toISOString() }),
  );
const holdOrders = (...orders: OrderInformation[]) =>
  orderList().seed({ items: orders, next: null });

describe('Notification', () => {
  it('asks for the orders on opening and shows one row per order, newest first', async () => {
    render(<Notification formKey={1} />);
    expect(asked).toBe(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() =>
      holdOrders(placed(4, 'قيد المراجعة', 2 * 3_600_000), placed(9, 'تم التوصيل', 5 * 60_000)),
    );
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      'تم استلام طلبك رقم 9حالة الطلب: تم التوصيلمنذ 5 دقائق',
      'تم استلام طلبك رقم 4حالة الطلب: قيد المراجعةمنذ ساعتين',
    ]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('الاشعارات');
  });

  it('says so when there are no orders', () => {
    holdOrders();
    render(<Notification formKey={1} />);
    expect(screen.getByText('لا توجد إشعارات بعد')).toBeTruthy();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });

  it('says why when the orders cannot load, and reads them again on a retry', async () => {
    vi.mocked(globalThis.fetch).mockRejectedValue(new TypeError('down'));
    render(<Notification formKey={1} />);
    fireEvent.click(await screen.findByRole('button', { name: 'إعادة المحاولة' }));
    expect(vi.mocked(globalThis.fetch)).toHaveBeenCalledTimes(2);
  });
});
