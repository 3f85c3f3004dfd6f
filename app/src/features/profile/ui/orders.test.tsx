// @vitest-environment happy-dom
import { money } from '@core/format/money';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '@core/helper/api_server';
import type { Json } from '@core/parse/json';
import { testGeocoder, type Place, type ReverseGeocoder } from '@core/platform/geocoding';
import { navigation } from '@core/routing/navigator';
import { resetRegistry } from '@core/state/registry';
import { addressJson, orderJson, productJson } from '@test_support/cart_factories';
import { registerProfile } from '../index';
import { OrdersStore } from '../logic/orders_store';
import { OrderInformation } from '@features/catalogue/model/order_information';
import { ORDER_ADDRESS_FAILED, ORDER_ADDRESS_NOT_FOUND } from './address_text';
import DetailsOrder from './details_order';
import { GeocoderContext } from './geocoder_context';
import MyOrder from './my_order';

let orders: OrdersStore;
let asked: string[];

beforeEach(() => {
  const registry = resetRegistry();
  registerProfile(registry, new ApiService({ baseUrl: 'http://127.0.0.1:9' }));
  orders = registry.find(OrdersStore);
  navigation.reset('/myOrder');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Every load the screens start waits here; the tests hold the stores' answers themselves.
  asked = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation((url) => {
    asked.push(new URL(String(url)).pathname);
    return new Promise<Response>(() => {});
  });
});

/** The order list as a finished load leaves it. */
const holdOrders = (...list: OrderInformation[]) => orders.orders.seed({ items: list, next: null });

// Unmounts the rendered screen and puts back console.log, fetch and any spied method, so no stub
// reaches the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Orders go through the real fromJson, so these tests cover parsing as well as drawing. Overrides
 * replace single fields of the factory's order.
 */
const order = (overrides: Json = {}) => OrderInformation.fromJson(orderJson(overrides));
/**
 * The expected address lines use street, district, city and country. Name and locality are filled
 * in here but never show up as parts of their own.
 */
const karrada: Place = {
  name: 'الكرادة',
  street: 'شارع الكرادة داخل',
  district: 'الكرادة',
  city: 'بغداد',
  locality: 'بغداد',
  country: 'العراق',
};

function showDetails(geocoder: ReverseGeocoder, id = 31) {
  return render(
    <GeocoderContext.Provider value={() => geocoder}>
      <DetailsOrder arg={id} formKey={1} />
    </GeocoderContext.Provider>,
  );
}

/**
 * Found by class rather than by text, since the text is what the tests compare, including when it
 * is still empty.
 */
const addressLine = (container: Element) => container.querySelector('.pf-ellipsis2');

describe('MyOrder', () => {
  it('asks for the orders when it opens, showing its progress until they come', () => {
    render(<MyOrder formKey={1} />);
    expect(asked).toEqual(['/api/v1/order']);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('shows only its header when there are no orders', () => {
    holdOrders();
    render(<MyOrder formKey={1} />);
    expect(screen.getByRole('heading', { name: 'طلباتي' })).toBeTruthy();
    expect(within(screen.getByRole('list', { name: 'طلباتي' })).queryAllByRole('listitem')).toEqual(
      [],
    );
  });

  it.each([
    ['with a reduced price', 80, money(100), money(80)],
    ['without a reduced price', null, null, money(100)],
  ])('prices a product line %s', (_case, priceAfter, struck, plain) => {
    holdOrders(order({ product: [productJson({ price: 100, price_after: priceAfter })] }));
    const { container } = render(<MyOrder formKey={1} />);
    expect(container.querySelector('del')?.textContent ?? null).toBe(struck);
    expect(screen.getByText(plain!.trim()).textContent).toBe(plain);
  });

  it('shows each order’s status and id, and every line leads to that order’s details', () => {
    holdOrders(
      order({ id: 8, status: 'قيد المراجعة', product: [productJson(), productJson({ id: 12 })] }),
      order({ id: 3, status: 'تم التوصيل' }),
    );
    render(<MyOrder formKey={1} />);
    expect(screen.getByText(' استلم قيد المراجعة', { normalizer: (text) => text })).toBeTruthy();
    expect(screen.getByText('8')).toBeTruthy();
    const lines = screen.getAllByRole('button', { name: /سماعة/ });
    expect(lines).toHaveLength(3);
    fireEvent.click(lines[1]);
    expect([navigation.current?.route, navigation.current?.arg]).toEqual(['/details', 8]);
  });
});

describe('DetailsOrder', () => {
  it('opened by its address alone, asks for its order and shows the progress, then the order', async () => {
    showDetails(testGeocoder([karrada]));
    expect(asked).toEqual(['/api/v1/order/31']);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('نأسف')).toBeNull();
    act(() => orders.showPlacedOrder(order({ id: 31 })));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'رقم الطلب 31' })).toBeTruthy());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each<[string, number, string]>([
    ['a missing order', 404, 'نأسف'],
    ['an order the shop could not give', 503, 'إعادة المحاولة'],
  ])('for %s shows why, with a way on', async (_case, status, text) => {
    vi.mocked(globalThis.fetch).mockResolvedValue(
      new Response(JSON.stringify({ message: 'العنصر المطلوب غير موجود' }), {
        status,
        headers: { 'content-type': 'application/json' },
      }),
    );
    showDetails(testGeocoder([]), 9);
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(screen.queryByRole('progressbar')).toBeNull();
    if (status === 404) {
      fireEvent.click(screen.getByRole('button', { name: 'طلباتي' }));
      expect(navigation.current?.route).toBe('/myOrder');
    }
  });

  it('writes the totals with the currency after the amount and counts the products', () => {
    orders.showPlacedOrder(
      order({
        total: 300,
        delivery_price: 50,
        total_with_delivery_price: 350,
        product: [productJson(), productJson({ id: 12 })],
      }),
    );
    showDetails(testGeocoder([]));
    const value = (label: string) =>
      screen.getByText(label).parentElement?.lastElementChild?.textContent;
    expect(value('مجموع')).toBe(money(300));
    expect(value('سعر التوصيل')).toBe(money(50));
    expect(value('مجموع كلي بعد الخصم')).toBe(money(350));
    expect(value('عدد الطلبات')).toBe('2');
    // Lines here are for reading only.
    expect(screen.queryAllByRole('button', { name: /سماعة/ })).toEqual([]);
  });

  it.each<[string, Json, Place[] | Error, string]>([
    ['a place found', {}, [karrada], 'شارع الكرادة داخل، الكرادة، بغداد، العراق'],
    [
      'a place with an empty part',
      {},
      [{ ...karrada, district: '' }],
      'شارع الكرادة داخل، بغداد، العراق',
    ],
    ['no place', {}, [], ORDER_ADDRESS_NOT_FOUND],
    [
      'a failed look-up',
      {},
      new Error('geocoder answered 503'),
      `${ORDER_ADDRESS_FAILED}geocoder answered 503`,
    ],
    [
      'an order without an address',
      { address: null },
      [karrada],
      `${ORDER_ADDRESS_FAILED}الطلب بلا عنوان`,
    ],
  ])('writes the address line for %s', async (_case, overrides, answer, expected) => {
    orders.showPlacedOrder(order(overrides));
    const { container } = showDetails(testGeocoder(answer));
    await waitFor(() => expect(addressLine(container)?.textContent).toBe(expected));
  });

  it('never shows an earlier order’s address, even when its look-up answers last', async () => {
    const a = order({ id: 1, address: addressJson({ latitude: 33.3 }) });
    const b = order({ id: 2, address: addressJson({ latitude: 30.5 }) });
    let releaseA = () => {};
    const geocoder: ReverseGeocoder = {
      placesAt: (lat) =>
        lat === 33.3
          ? new Promise((done) => (releaseA = () => done([{ ...karrada, street: 'شارع أ' }])))
          : Promise.resolve([{ ...karrada, street: 'شارع ب' }]),
    };
    orders.showPlacedOrder(a);
    orders.showPlacedOrder(b);
    const view = showDetails(geocoder, 1);
    expect(addressLine(view.container)?.textContent).toBe('');
    view.rerender(
      <GeocoderContext.Provider value={() => geocoder}>
        <DetailsOrder arg={2} formKey={1} />
      </GeocoderContext.Provider>,
    );
    const container = view.container;
    await waitFor(() => expect(addressLine(container)?.textContent).toContain('شارع ب'));
    releaseA();
    await new Promise((settle) => setTimeout(settle, 20));
    expect(addressLine(container)?.textContent).toContain('شارع ب');
    expect(screen.getByRole('heading', { name: 'رقم الطلب 2' })).toBeTruthy();
  });

  it('offers the way back when its address names no order', () => {
    render(<DetailsOrder formKey={1} />);
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeTruthy();
    expect(screen.getByText('نأسف')).toBeTruthy();
    expect(asked).toEqual([]);
  });
});
