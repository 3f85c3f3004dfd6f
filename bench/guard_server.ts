// One shop server in a process of its own, for the abuse benches: the attack's client work then
// never shares an event loop with the server it measures. Settings come as JSON in argv[2]; the
// server prints {"port"} on its first line, and with `orders` it first gives one customer that
// many orders (and prints that customer's token). It stops when stdin closes.
import { buildServer } from '../server/src/app';
import type { BuildOptions } from '../server/src/app';

const { settings, orders } = JSON.parse(process.argv[2] ?? '{}') as {
  settings?: BuildOptions;
  orders?: number;
};
const app = await buildServer({
  mode: 'test',
  dbPath: ':memory:',
  staticDir: null,
  log: () => {},
  ...settings,
});
let token: string | undefined;
if (orders) {
  app.shop.db.exec('UPDATE products SET quantity = 1000000');
  const inject = (method: 'GET' | 'POST', url: string, payload?: object, auth?: string) =>
    app.inject({
      method,
      url,
      payload,
      headers: auth ? { authorization: `Bearer ${auth}` } : {},
    });
  const email = 'many-orders@example.iq';
  await inject('POST', '/api/v1/auth/register', {
    name: 'زبون كثير الطلبات',
    email,
    phone: '07701234567',
    password: 'Bench#2024x',
    birth_date: '1990/1/1',
  });
  const code = ((await inject('GET', `/dev/outbox?email=${email}`)).json() as { code: string }[])[0]
    .code;
  await inject('POST', '/api/v1/auth/otp-check', { email, otp: code });
  token = (
    (await inject('POST', '/api/v1/auth/login', { email, password: 'Bench#2024x' })).json() as {
      token: string;
    }
  ).token;
  for (let i = 0; i < orders; i += 1) {
    const placed = await inject(
      'POST',
      '/api/v1/order',
      {
        products: [
          { id: 1 + (i % 77), quantity: 1 },
          { id: 1 + ((i * 7) % 77), quantity: 2 },
        ],
        // A thousand delivery points along 45 m, as one doorstep's GPS wanders.
        address: { governorate_id: 1, latitude: 33.3 + (i % 1000) * 0.0000004, longitude: 44.4 },
        coupon_code: '',
      },
      token,
    );
    if (placed.statusCode !== 200) throw new Error(placed.body);
  }
}
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(`${JSON.stringify({ port, token, ceiling: app.shop.connections.ceiling })}\n`);
process.stdin.resume();
process.stdin.on('end', () => void app.close().then(() => process.exit(0)));
