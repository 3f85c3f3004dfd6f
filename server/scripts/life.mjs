// Runs the whole account and order life against a running shop server in development or test
// mode, with plain HTTP calls: node server/scripts/life.mjs [origin]
const base = process.argv[2] ?? 'http://localhost:8080';
const email = `life.${Date.now()}@marqena.iq`;
let token = 'null';

async function call(method, path, body, extraHeaders = {}) {
  const response = await fetch(base + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      ...extraHeaders,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  const data = text ? JSON.parse(text) : null;
  return { status: response.status, data };
}

function step(name, answer, expected = 200) {
  const ok = answer.status === expected;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}: ${answer.status} ${answer.data?.message ?? ''}`);
  if (!ok) {
    console.log(JSON.stringify(answer.data));
    process.exit(1);
  }
  return answer.data;
}

step(
  'register',
  await call('POST', '/api/v1/auth/register', {
    name: 'زبون الفحص',
    phone: '07701234567',
    email,
    password: 'Check#2024',
    birth_date: '1990/5/3',
  }),
);
const mails = step('outbox', await call('GET', `/dev/outbox?email=${encodeURIComponent(email)}`));
step('code check', await call('POST', '/api/v1/auth/otp-check', { email, otp: mails[0].code }));
const login = step(
  'log-in',
  await call('POST', '/api/v1/auth/login', { email, password: 'Check#2024', fcm_token: 'cli' }),
);
token = login.token;
const products = step('products', await call('GET', '/api/v1/product/last-product')).data;
const governorates = step('governorates', await call('GET', '/api/v1/governorate')).data;
step('coupon', await call('PUT', '/api/v1/coupon/check', { code: 'WELCOME10' }));
const body = {
  products: [
    { id: products[0].id, quantity: 2 },
    { id: products[1].id, quantity: 1 },
  ],
  address: { governorate_id: governorates[0].id, longitude: 44.4215, latitude: 33.3031 },
  coupon_code: 'WELCOME10',
};
const key = { 'Idempotency-Key': crypto.randomUUID() };
const order = step('order', await call('POST', '/api/v1/order', body, key)).data;
step('same order again', await call('POST', '/api/v1/order', body, key));
console.log(
  `     order ${order.id}: ${order.total} - ${order.discount} + ${order.delivery_price} = ${order.total_with_delivery_price}`,
);
const orders = step('orders', await call('GET', '/api/v1/order')).data;
if (orders.length !== 1) step('one order only', { status: 500, data: orders });
step('addresses', await call('GET', '/api/v1/order/address'));
step('profile', await call('POST', '/api/v1/profile', { name: 'زبون معدل', phone: '07801234567' }));
step(
  'password change',
  await call('POST', '/api/v1/auth/change-password', {
    old_password: 'Check#2024',
    password: 'Check#2025',
  }),
);
step('log-out', await call('POST', '/api/v1/auth/logout'));
step('old token refused', await call('GET', '/api/v1/profile'), 401);
console.log('the whole life ran');
