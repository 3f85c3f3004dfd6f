// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '@core/helper/api_server';
import { resetRegistry } from '@core/state/registry';
import { OrderInformation } from '@features/catalogue/model/order_information';
import { orderList, registerProfile } from '@features/profile';
import { orderJson } from '@test_support/cart_factories';
import { calendarDate, whenText } from '@core/format/dates';
import Notification from './notification_screen';

let asked: number;

// Noon, so "two hours ago" is still today wherever the test runs.
const NOW = new Date(2026, 2, 1, 12, 0);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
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
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const placed = (id: number, status: string, ago: number) =>
  OrderInformation.fromJson(
    orderJson({ id, status, created_at: new Date(NOW.getTime() - ago).toISOString() }),
  );
const ago = (ms: number) => whenText(new Date(NOW.getTime() - ms), NOW);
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
      `تم استلام طلبك رقم 9حالة الطلب: تم التوصيل${ago(5 * 60_000)}`,
      `تم استلام طلبك رقم 4حالة الطلب: قيد المراجعة${ago(2 * 3_600_000)}`,
    ]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('الإشعارات');
  });

  it('dates an order older than a week instead of counting days', () => {
    holdOrders(placed(2, 'تم التوصيل', 100 * 24 * 3_600_000));
    render(<Notification formKey={1} />);
    const time = document.querySelector('.nt-time')!.textContent;
    expect(time).toBe(calendarDate(new Date(NOW.getTime() - 100 * 24 * 3_600_000)));
    expect(time).not.toMatch(/يوم/);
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
