// What HTTPS=1 asks for, read without loading the certificate code that only it needs.
import { isIP } from 'node:net';
import path from 'node:path';

/** Where the authority is offered for download, over the served origin. */
export const AUTHORITY_PATH = '/marqena-local-ca.crt';

/** Whether HTTPS=1 asks for HTTPS; anything but 1, 0 or nothing is refused at start. */
export function httpsWanted(env: NodeJS.ProcessEnv): boolean {
  const value = env.HTTPS;
  if (value === undefined || value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new Error(`HTTPS must be 1 or 0, got "${value}"`);
}

/** The folder of the authority and the certificate: `tls` in the server's data folder. */
export function tlsDir(env: NodeJS.ProcessEnv, defaultDataDir: string): string {
  const data =
    env.SHOP_DATA_DIR && env.SHOP_DATA_DIR !== ':memory:' ? env.SHOP_DATA_DIR : defaultDataDir;
  return path.join(path.resolve(data), 'tls');
}

/** The start-up lines that say where the shop is, and what a phone needs to open it. */
export function addressLines(options: {
  secure: boolean;
  host: string;
  port: number;
  addresses: readonly string[];
  loopback: boolean;
}): string[] {
  const { secure, host, port, loopback } = options;
  const scheme = secure ? 'https' : 'http';
  const at = (address: string) =>
    `${scheme}://${isIP(address) === 6 ? `[${address}]` : address}:${port}`;
  const lines = [`Marqena dev shop: ${at('localhost')}`];
  if (loopback) {
    lines.push(
      'Reachable from this machine only; HOST=0.0.0.0 HTTPS=1 opens it to a phone on the network.',
    );
    return lines;
  }
  const any = host === '0.0.0.0' || host === '::';
  const addresses = any ? options.addresses : [host];
  if (!secure) {
    lines.push(
      `Listening on ${host}: other machines can reach it, but a phone's browser starts the app only over HTTPS: add HTTPS=1.`,
    );
    return lines;
  }
  for (const address of addresses) lines.push(`On the network: ${at(address)}`);
  if (addresses.length === 0) lines.push('No network address found: is this machine on a network?');
  else {
    lines.push(
      `On a phone, install the local authority once from ${at(addresses[0]!)}${AUTHORITY_PATH} (see README: a phone on the same network).`,
    );
  }
  return lines;
}
