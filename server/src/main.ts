import { buildServer } from './app.js';
import { DEFAULT_DATA_DIR, settingsFromEnv } from './config.js';
import { addressLines, httpsWanted, tlsDir } from './https_setting.js';
import { DatabaseStartupError } from './db_check.js';
import { LOOPBACK } from './rate_limit.js';
import { listenOrExplain } from './listen.js';

const { port, host, ...settings } = settingsFromEnv(process.env, process.argv.slice(2));
const https = httpsWanted(process.env)
  ? await import('./https.js').then(async (tls) => ({
      tls,
      made: await tls.localCertificate(tlsDir(process.env, DEFAULT_DATA_DIR)),
    }))
  : null;
if (https) settings.tls = { key: https.made.key, cert: https.made.cert };
const app = await buildServer(settings).catch((error: unknown) => {
  // What is wrong with the database file is for the operator to read, in one line.
  if (!(error instanceof DatabaseStartupError)) throw error;
  console.error(error.message);
  process.exit(1);
});
if (https) https.tls.serveAuthority(app, https.made.authorityFile);
await listenOrExplain(app, port, host);
const address = app.server.address();
const shownPort = typeof address === 'object' && address ? address.port : port;
const lines = addressLines({
  secure: https !== null,
  host,
  port: shownPort,
  addresses: https?.made.names.filter((name) => !LOOPBACK(name) && name !== 'localhost') ?? [],
  loopback: LOOPBACK(host) || host === 'localhost',
});
for (const line of lines) settings.log(line);
if (https?.made.made === 'authority') {
  settings.log(`Made a new local authority: ${https.made.authorityFile}`);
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
