import { Client } from './test_helpers.js';
import type { Answer, CallOptions } from './test_helpers.js';

export interface Sample {
  method: string;
  /** Without the query. */
  path: string;
  status: number;
  body: unknown;
}

/** A client that keeps every answer it gets. */
class RecordingClient extends Client {
  readonly samples: Sample[] = [];

  override async call(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    const answer = await super.call(method, path, options);
    this.samples.push({
      method,
      path: path.split('?')[0],
      status: answer.status,
      body: answer.body,
    });
    return answer;
  }
}

const dataOf = (answer: Answer) => (answer.body as { data: unknown }).data;
const firstId = (answer: Answer) => (dataOf(answer) as { id: number }[])[0].id;

/**
 * Calls every endpoint of the contract against a fresh test-mode server, with success and with
 * the usual refusals, and gives back each answer. Test-mode servers keep codes in the outbox.
 */
export async function tourOfEveryAnswer(base: string): Promise<Sample[]> {
  const api = new RecordingClient(base);
  const search = encodeURIComponent('عباية');

  await api.get('/api/v1/category');
  const top = firstId(await api.get('/api/v1/category'));
  await api.get(`/api/v1/category?parent_id=${top}`);
  await api.get('/api/v1/ads');
  const product = firstId(await api.get('/api/v1/product/last-product'));
  await api.get('/api/v1/product/product-with-offer');
  await api.get(`/api/v1/product/${product}`);
  await api.get('/api/v1/product/99999');
  await api.get('/api/v1/product/abc');
  await api.get(`/api/v1/product?category_id=${top}&sort_by=price&sort_order=asc`);
  await api.get('/api/v1/shop-settings');
  await api.get('/geo/reverse?lat=33.3152&lon=44.3661');
  await api.get('/geo/reverse?lat=95&lon=44');

  const email = `tour.${Date.now()}@example.iq`;
  await api.post('/api/v1/auth/register', { name: '', email: 'x', phone: '1', password: '1' });
  const token = await api.newCustomer('زائر الجولة', email, 'Tour#2024x');
  await api.post('/api/v1/auth/login', { email, password: 'wrong-password' });
  await api.get(`/api/v1/product?search=${search}`, { token });
  const history = await api.get('/api/v1/search/history', { token });
  await api.delete(`/api/v1/search/history/${firstId(history)}`, { token });
  await api.put(`/api/v1/favorite/toggle/${product}`, undefined, { token });
  await api.get('/api/v1/favorite', { token });
  const governorate = firstId(await api.get('/api/v1/governorate', { token }));
  await api.get(`/api/v1/region?governorate_id=${governorate}`, { token });
  await api.put('/api/v1/coupon/check', { code: 'WELCOME10' }, { token });
  await api.put('/api/v1/coupon/check', { code: 'NOPE' }, { token });
  const order = {
    products: [{ id: product, quantity: 1 }],
    address: { governorate_id: governorate, latitude: 33.3, longitude: 44.0 },
    coupon_code: 'WELCOME10',
  };
  const key = { 'Idempotency-Key': `tour-${Date.now()}` };
  await api.post('/api/v1/order', order, { token, headers: key });
  await api.post('/api/v1/order', order, { token, headers: key });
  await api.post('/api/v1/order', { ...order, products: [{ id: 99999, quantity: 1 }] }, { token });
  await api.get('/api/v1/order/address', { token });
  const placed = firstId(await api.get('/api/v1/order', { token }));
  await api.get('/api/v1/order?size=1', { token });
  await api.get(`/api/v1/order?size=1&before=${placed}`, { token });
  await api.get('/api/v1/order?size=0', { token });
  await api.get(`/api/v1/order/${placed}`, { token });
  await api.get('/api/v1/profile', { token });
  await api.post('/api/v1/profile', { name: 'زائرة', phone: '07701112233' }, { token });
  await api.post(
    '/api/v1/auth/change-password',
    { old_password: 'Tour#2024x', password: 'Tour#2025y' },
    { token },
  );

  const pending = `tour.pending.${Date.now()}@example.iq`;
  await api.post('/api/v1/auth/register', {
    name: 'زائر لم يؤكد',
    email: pending,
    phone: '07701234567',
    password: 'Tour#2024x',
    birth_date: '1990/5/3',
  });
  await api.post('/api/v1/auth/login', { email: pending, password: 'Tour#2024x' });
  await api.post('/api/v1/auth/resend-code', { email: pending });
  await api.post('/api/v1/auth/resend-code', { email: 'not an address' });

  await api.post('/api/v1/auth/forget-password', { email });
  const code = await api.latestCode(email);
  await api.post('/api/v1/auth/otp-check', { email, otp: code });
  await api.post('/api/v1/auth/reset-password', { email, token: code, password: 'Tour#2026z' });
  const fresh = await api.login(email, 'Tour#2026z');
  await api.post('/api/v1/auth/logout', undefined, { token: fresh });
  await api.get('/api/v1/profile', { token: fresh });
  const last = await api.login(email, 'Tour#2026z');
  await api.delete('/api/v1/auth/delete-account', { token: last });
  return api.samples;
}
