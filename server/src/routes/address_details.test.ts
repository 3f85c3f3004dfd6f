import { describe, expect, it } from 'vitest';
import { ADDRESS_DETAIL_MAX } from '@marqena/contract';
import {
  coordinatesAreReals,
  dataList,
  parseAddress,
  parseGovernment,
  parseOrder,
  parseProduct,
  useServer,
} from '../test_helpers.js';
import type { Client } from '../test_helpers.js';
import { ORDER_MESSAGES } from './orders.js';
import { cleanDetail } from '../services/orders.js';

const KARRADA = { area: 'الكرادة', street: 'شارع 62', landmark: 'قرب جامع الكرادة' };

async function customer(api: Client, tag: string) {
  const token = await api.newCustomer('زهراء', `${tag}@example.iq`);
  const products = dataList(await api.get('/api/v1/product')).map(parseProduct);
  const governorates = dataList(await api.get('/api/v1/governorate', { token })).map(
    parseGovernment,
  );
  const baghdad = governorates.find((g) => g.name === 'بغداد')!;
  const place = (address: Record<string, unknown>) =>
    api.post(
      '/api/v1/order',
      {
        products: [{ id: products[30].id, quantity: 1 }],
        address: { governorate_id: baghdad.id, ...address },
      },
      { token },
    );
  const saved = async () =>
    dataList(await api.get('/api/v1/order/address', { token })).map(parseAddress);
  return { token, baghdad, place, saved };
}

let refused = 0;
const refusal = (body: unknown) => body as { message: string; errors: unknown };

describe('an address given by its typed details, without a position', () => {
  const { client } = useServer();

  it('publishes that such orders are taken', async () => {
    const settings = (await client().get('/api/v1/shop-settings')).body as {
      data: { orders_without_position: boolean };
    };
    expect(settings.data.orders_without_position).toBe(true);
  });

  it('places the order with no position at all, the details cleaned, priced by the governorate', async () => {
    const api = client();
    const { baghdad, place, saved } = await customer(api, 'nogps');
    // The first order is delivered free: the second shows the governorate's price.
    expect((await place({ latitude: 33.3, longitude: 44.4 })).status).toBe(200);
    const answer = await place({
      details: { area: '  الكرادة ', street: 'شارع\n\t62', landmark: 'قرب \u202eجامع الكرادة' },
    });
    expect(answer.status).toBe(200);
    const order = parseOrder((answer.body as { data: unknown }).data);
    expect(order.delivery_price).toBe(baghdad.delivery_price);
    expect(order.address).toEqual({
      latitude: null,
      longitude: null,
      government: baghdad,
      details: KARRADA,
    });
    // The saved addresses hold it as it was ordered: the newest last, still without a position.
    const addresses = await saved();
    expect(addresses.at(-1)).toEqual(order.address);
    expect(addresses).toHaveLength(2);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no coordinates', {}],
    ['0, 0, as older clients send for none', { latitude: 0, longitude: 0 }],
  ])('with %s keeps no position', async (_case, position) => {
    const api = client();
    const { place } = await customer(api, `none-${Object.keys(position).length}`);
    const answer = await place({ ...position, details: { landmark: 'قرب المدرسة' } });
    expect(answer.status).toBe(200);
    expect(coordinatesAreReals(answer.text)).toBe(false);
    const { address } = parseOrder((answer.body as { data: unknown }).data);
    expect([address?.latitude, address?.longitude, address?.details]).toEqual([
      null,
      null,
      { area: null, street: null, landmark: 'قرب المدرسة' },
    ]);
  });

  it('keeps details sent with a position, and an order without details as before', async () => {
    const api = client();
    const { place, saved } = await customer(api, 'both');
    const withDetails = await place({ latitude: 33.3, longitude: 44.4, details: KARRADA });
    expect(parseOrder((withDetails.body as { data: unknown }).data).address?.details).toEqual(
      KARRADA,
    );
    const plain = await place({ latitude: 36.3, longitude: 43.1 });
    expect(coordinatesAreReals(plain.text)).toBe(true);
    expect(parseOrder((plain.body as { data: unknown }).data).address).toMatchObject({
      latitude: 36.3,
      longitude: 43.1,
      details: null,
    });
    expect((await saved()).map((a) => a.details)).toEqual([KARRADA, null]);
  });

  it('saves one address per place: the same details again is the same address, other details another', async () => {
    const api = client();
    const { place, saved } = await customer(api, 'same');
    await place({ details: KARRADA });
    await place({ details: { ...KARRADA, area: ' الكرادة' } });
    await place({ details: { landmark: 'قرب المدرسة' } });
    // At one position, other details are another address (another floor, another door).
    await place({ latitude: 33.3, longitude: 44.4 });
    await place({ latitude: 33.3, longitude: 44.4, details: { street: 'شارع 62' } });
    await place({ latitude: 33.30001, longitude: 44.4 });
    const addresses = await saved();
    expect(
      addresses.map((a) => [a.latitude, a.details?.landmark ?? a.details?.street ?? null]),
    ).toEqual([
      [null, KARRADA.landmark],
      [null, 'قرب المدرسة'],
      [33.3, 'شارع 62'],
      [33.3, null],
    ]);
  });

  it.each<[string, Record<string, unknown>, number, string | null]>([
    ['neither a position nor details', {}, 422, ORDER_MESSAGES.noPlace],
    ['0, 0 and no details', { latitude: 0, longitude: 0 }, 422, ORDER_MESSAGES.noPlace],
    [
      'details of spaces and controls only',
      { details: { area: ' \u0007 ', street: '' } },
      422,
      ORDER_MESSAGES.noPlace,
    ],
    [
      'a latitude without its longitude',
      { latitude: 33.3, details: KARRADA },
      400,
      ORDER_MESSAGES.halfPosition,
    ],
    ['a detail too long', { details: { area: 'ا'.repeat(ADDRESS_DETAIL_MAX + 1) } }, 400, null],
    ['a detail that is no text', { details: { area: 7 } }, 400, null],
    ['a member the details do not have', { details: { floor: '2' } }, 400, null],
  ])('refuses %s and saves nothing', async (_case, address, status, message) => {
    const api = client();
    const { place, saved, token } = await customer(api, `refused-${(refused += 1)}`);
    const answer = await place(address);
    expect(answer.status).toBe(status);
    if (message) expect(refusal(answer.body).message).toBe(message);
    expect(await saved()).toEqual([]);
    expect(dataList(await api.get('/api/v1/order', { token }))).toEqual([]);
  });
});

describe('a shop whose couriers need a position', () => {
  const { client } = useServer({ ordersWithoutPosition: false });

  it('says so, refuses details alone with its reason, and takes details beside a position', async () => {
    const api = client();
    const settings = (await api.get('/api/v1/shop-settings')).body as {
      data: { orders_without_position: boolean };
    };
    expect(settings.data.orders_without_position).toBe(false);
    const { place, saved } = await customer(api, 'needs');
    const alone = await place({ details: KARRADA });
    expect(alone.status).toBe(422);
    expect(refusal(alone.body)).toEqual({
      message: ORDER_MESSAGES.positionNeeded,
      errors: [ORDER_MESSAGES.positionNeeded],
    });
    expect(await saved()).toEqual([]);
    const located = await place({ latitude: 33.3, longitude: 44.4, details: KARRADA });
    expect(located.status).toBe(200);
    expect((await saved()).map((a) => a.details)).toEqual([KARRADA]);
  });
});

describe('cleanDetail', () => {
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['', null],
    ['  \n ', null],
    ['\u2067\u200f', null],
    [' قرب  جامع\r\nالكرادة ', 'قرب جامع الكرادة'],
    ['شارع\u0000 62', 'شارع 62'],
    ['بيت\u200cنا', 'بيت\u200cنا'],
  ])('%j → %j', (typed, kept) => {
    expect(cleanDetail(typed)).toBe(kept);
  });
});
