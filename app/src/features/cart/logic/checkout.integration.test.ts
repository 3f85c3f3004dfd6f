// The road of an order against the development shop server: real box file, real HTTP.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { boxStore } from '@core/box/box_store';
import { ApiService } from '@core/helper/api_server';
import { Endpoints } from '@core/helper/endpoints';
import { session } from '@core/helper/session';
import { asObject } from '@core/parse/json';
import { NodeFileAccess } from '@core/platform/file_access_node';
import { navigation } from '@core/routing/navigator';
import { resetRegistry } from '@core/state/registry';
import { notices } from '@core/routing/notices';
import { startDevServer, type DevServer } from '@test_support/dev_server';
import { LastProduct } from '@features/catalogue/model/last_product';
import { cartLineFor } from './cart_line';
import { registerProfile } from '@features/profile';
import { OrdersStore } from '@features/profile/logic/orders_store';
import type { CartModel } from '../model/cart_model';
import { registerAddresses } from '@features/addresses';
import { cartBox } from '../data/cart_box';
import { openCartBox } from '../data/open_cart_box';
import { registerCartStores } from './cart_stores';
import { calculateTotalWithAdjustedDiscountA, calculateTotalWithQuantity } from './totals';

let server: DevServer;
let dir: string;
let api: ApiService;

beforeAll(async () => {
  server = await startDevServer();
  dir = await mkdtemp(join(tmpdir(), 'marqena-cart-'));
  await boxStore.close();
  await openCartBox(new NodeFileAccess(dir));
  api = new ApiService({ baseUrl: server.baseUrl });
  const login = await api.postData(Endpoints.login, {
    email: 'demo@marqena.iq',
    password: 'Demo@1234',
  });
  const body = asObject(login.data);
  session.sessionToken = String(body.token);
  session.sessionUserId = Number(asObject(body.data).id);
}, 60_000);

afterAll(async () => {
  await boxStore.close();
  await server?.stop();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** A line built from a product as the product cards build one. */
const lineOf = (product: LastProduct, quantity: number): CartModel =>
  cartLineFor(product, quantity, session.sessionUserId)!;

describe('placing an order on the development server', () => {
  it('adds lines, checks a coupon, orders, and finds the order in the profile', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    navigation.reset('/cart');
    const registry = resetRegistry();
    registerProfile(registry, api);
    registerAddresses(registry, api);
    const { lines, coupon, checkout, governorates, addresses } = registerCartStores(registry, api);

    const latest = await api.fetchData(Endpoints.lastProduct);
    const products = (asObject(latest?.data).data as unknown[]).map((p) =>
      LastProduct.fromJson(asObject(p)),
    );
    const [first, second] = products;
    await lines.addCart(lineOf(first, 2));
    await lines.addCart(lineOf(second, 1));
    expect(lines.listCartModel).toHaveLength(2);
    lines.increment(1);

    await governorates.ensure();
    const governorate = governorates.governments[0];

    await coupon.PostCheckCoupon('EID29');
    expect(coupon.couponData).toMatchObject({ type: 'percentage', discount: 29 });
    const total = calculateTotalWithQuantity(lines.listCartModel);
    const afterCoupon = calculateTotalWithAdjustedDiscountA(lines.listCartModel, coupon.couponData);

    const profile = registry.find(OrdersStore);
    await profile.getOrderInformation();
    const ordersBefore = profile.orderInformation.length;

    // The first attempt is refused: the cart stays, and the retry places exactly one order.
    await fetch(`${server.baseUrl}/dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: Endpoints.order, method: 'POST', status: 503 }),
    });
    await checkout.fetchDataAndCombine('EID29', governorate.id, 44, 33);
    expect([notices.current?.title, notices.current?.message]).toEqual(['خطأ', 'تعذر إنشاء الطلب']);
    expect(lines.listCartModel).toHaveLength(2);

    // Whole-number coordinates: the saved address that comes back must still parse.
    await checkout.fetchDataAndCombine('EID29', governorate.id, 44, 33);
    expect(notices.current?.message).toBe('تم انشاء الطلب بنجاح');
    // The placed order opens over the dashboard, read from the server's answer.
    expect(navigation.stack.map((entry) => entry.route)).toEqual(['/dashboard', '/details']);
    const placedId = navigation.current?.arg as number;
    expect(profile.orderDetails(placedId).data?.total_with_delivery_price).toBe(
      afterCoupon + governorate.delivery_price,
    );
    expect(cartBox().length).toBe(0);
    expect(lines.listCartModel).toEqual([]);

    await profile.getOrderInformation();
    expect(profile.orderInformation).toHaveLength(ordersBefore + 1);
    const order = profile.orderInformation[0];
    expect(order.product.map((p) => p.id)).toEqual([first.id, second.id]);
    expect([order.total, order.delivery_price, order.total_with_delivery_price]).toEqual([
      total,
      governorate.delivery_price,
      afterCoupon + governorate.delivery_price,
    ]);

    await profile.getOrderDetails(order.id);
    const details = profile.orderDetails(order.id).data;
    expect(details?.id).toBe(order.id);
    expect(details?.address).toMatchObject({ longitude: 44, latitude: 33 });
    expect(details?.address?.government.id).toBe(governorate.id);

    // The order made the saved addresses stale: the next mount reads the new one.
    await addresses.ensure();
    expect(addresses.govIdModelAddress[0]).toMatchObject({ longitude: 44, latitude: 33 });
  }, 60_000);
});
