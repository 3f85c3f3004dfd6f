// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '@core/helper/api_server';
import type { Json } from '@core/parse/json';
import { testGeocoder, type Place, type ReverseGeocoder } from '@core/platform/geocoding';
import { navigation } from '@core/routing/navigator';
import { resetRegistry } from '@core/state/registry';
import { addressJson, orderJson, productJson } from '@test_support/cart_factories';
import { ProfileLogic } from '../logic/profile_logic';
import { OrderInformation } from '@features/catalogue/model/order_information';
import { ORDER_ADDRESS_FAILED, ORDER_ADDRESS_NOT_FOUND } from './address_text';
import DetailsOrder from './details_order';
import { GeocoderContext } from './geocoder_context';
import MyOrder from './my_order';

let logic: ProfileLogic;

beforeEach(() => {
  logic = new ProfileLogic(new ApiService({ baseUrl: 'http://127.0.0.1:9' }));
  resetRegistry().put(logic, { permanent: true });
  navigation.reset('/myOrder');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const order = (overrides: Json = {}) => OrderInformation.fromJson(orderJson(overrides));
const karrada: Place = {
  name: 'الكرادة',
  street: 'شارع الكرادة داخل',
  district: 'الكرادة',
  city: 'بغداد',
  locality: 'بغداد',
  country: 'العراق',
};

function showDetails(geocoder: ReverseGeocoder) {
  return render(
    <GeocoderContext.Provider value={() => geocoder}>
      <DetailsOrder formKey={1} />
    </GeocoderContext.Provider>,
  );
}

const addressLine = (container: Element) => container.querySelector('.pf-ellipsis2');

describe('MyOrder', () => {
  it('shows only its header when there are no orders', () => {
    render(<MyOrder formKey={1} />);
    expect(screen.getByRole('heading', { name: 'طلباتي' })).toBeTruthy();
    expect(within(screen.getByRole('list', { name: 'طلباتي' })).queryAllByRole('listitem')).toEqual(
      [],
    );
  });

  it.each([
    ['with a reduced price', 80, ' د.ع 100', ' د.ع 80'],
    ['without a reduced price', null, null, ' د.ع 100'],
  ])('prices a product line %s', (_case, priceAfter, struck, plain) => {
    logic.orderInformation = [
      order({ product: [productJson({ price: 100, price_after: priceAfter })] }),
    ];
    const { container } = render(<MyOrder formKey={1} />);
    expect(container.querySelector('del')?.textContent ?? null).toBe(struck);
    expect(screen.getByText(plain!.trim()).textContent).toBe(plain);
  });

  it('shows each order’s status and id, and every line leads to that order’s details', () => {
    const details = vi.spyOn(logic, 'getOrderDetails').mockResolvedValue();
    logic.orderInformation = [
      order({ id: 8, status: 'قيد المراجعة', product: [productJson(), productJson({ id: 12 })] }),
      order({ id: 3, status: 'تم التوصيل' }),
    ];
    render(<MyOrder formKey={1} />);
    expect(screen.getByText(' استلم قيد المراجعة', { normalizer: (text) => text })).toBeTruthy();
    expect(screen.getByText('8')).toBeTruthy();
    const lines = screen.getAllByRole('button', { name: /سماعة/ });
    expect(lines).toHaveLength(3);
    fireEvent.click(lines[1]);
    expect(details.mock.calls).toEqual([[8]]);
    expect(navigation.current?.route).toBe('/details');
  });
});

describe('DetailsOrder', () => {
  it('shows a progress indicator while the order loads, then the order', async () => {
    logic.isLoading = true;
    showDetails(testGeocoder([karrada]));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    logic.orderDetails = order({ id: 31 });
    logic.isLoading = false;
    logic.update();
    await waitFor(() => expect(screen.getByRole('heading', { name: 'رقم الطلب 31' })).toBeTruthy());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('opened by its address alone, asks for its order and shows the progress, not the empty state', () => {
    const asked = vi.spyOn(globalThis, 'fetch').mockReturnValue(new Promise<Response>(() => {}));
    render(
      <GeocoderContext.Provider value={() => testGeocoder([karrada])}>
        <DetailsOrder arg={31} formKey={1} />
      </GeocoderContext.Provider>,
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('نأسف')).toBeNull();
    expect(String(asked.mock.calls[0]?.[0])).toMatch(/\/order\/31$/);
  });

  it('writes the totals with the currency after the amount and counts the products', () => {
    logic.orderDetails = order({
      total: 300,
      delivery_price: 50,
      total_with_delivery_price: 350,
      product: [productJson(), productJson({ id: 12 })],
    });
    showDetails(testGeocoder([]));
    const value = (label: string) =>
      screen.getByText(label).parentElement?.lastElementChild?.textContent;
    expect(value('مجموع')).toBe('  300 د.ع ');
    expect(value('سعر التوصيل')).toBe('50 د.ع ');
    expect(value('مجموع كلي بعد الخصم')).toBe('350 د.ع ');
    expect(value('عدد الطلبات')).toBe('2');
    // Lines here are for reading only.
    expect(screen.queryAllByRole('button', { name: /سماعة/ })).toEqual([]);
  });

  it.each<[string, Json, Place[] | Error, string]>([
    ['a place found', {}, [karrada], 'شارع الكرادة داخل, الكرادة, بغداد, العراق'],
    [
      'a place with an empty part',
      {},
      [{ ...karrada, district: '' }],
      'شارع الكرادة داخل, بغداد, العراق',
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
    logic.orderDetails = order(overrides);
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
    logic.orderDetails = a;
    const { container } = showDetails(geocoder);
    expect(addressLine(container)?.textContent).toBe('');
    logic.orderDetails = b;
    logic.update();
    await waitFor(() => expect(addressLine(container)?.textContent).toContain('شارع ب'));
    releaseA();
    await new Promise((settle) => setTimeout(settle, 20));
    expect(addressLine(container)?.textContent).toContain('شارع ب');
    expect(screen.getByRole('heading', { name: 'رقم الطلب 2' })).toBeTruthy();
  });

  it('offers the way back when no order was ever loaded', () => {
    showDetails(testGeocoder([]));
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeTruthy();
    expect(screen.getByText('نأسف')).toBeTruthy();
  });
});
