import { buildServer } from './app.js';
import { settingsFromEnv } from './config.js';
import { DatabaseStartupError } from './db_check.js';
import { LOOPBACK } from './rate_limit.js';

const { port, host, ...settings } = settingsFromEnv(process.env, process.argv.slice(2));
const app = await buildServer(settings).catch((error: unknown) => {
  // What is wrong with the database file is for the operator to read, in one line.
  if (!(error instanceof DatabaseStartupError)) throw error;
  console.error(error.message);
  process.exit(1);
});
await app.listen({ port, host });
const address = app.server.address();
const shownPort = typeof address === 'object' && address ? address.port : port;
settings.log(`Marqena dev shop: http://localhost:${shownPort}`);
if (LOOPBACK(host) || host === 'localhost') {
  settings.log('Reachable from this machine only; HOST=0.0.0.0 opens it to the network.');
} else {
  settings.log(`Listening on ${host}: other machines can reach it.`);
}
const { ceiling, fileLimit } = app.shop.connections;
if (ceiling !== null) {
  settings.log(
    `Open connections: at most ${ceiling} (open-file limit ${fileLimit ?? 'unknown, 1024 assumed'}).`,
  );
}
if (!settings.limits.enabled) settings.log('Rate limits are off.');
if (settings.mode === 'test') settings.log('Test mode: fresh database, /dev/faults enabled');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
