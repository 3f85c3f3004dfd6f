import { spawn } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import { SERVER_ROOT } from './config.js';
import {
  coveredNames,
  localCertificate,
  makeServerCertificate,
  networkAddresses,
} from './https.js';

let dir = '';
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-tls-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const read = (name: string) => fs.readFileSync(path.join(dir, name), 'utf8');
const NOW = new Date('2030-03-01T12:00:00Z');
const DAY = 24 * 60 * 60 * 1000;

/** A GET over HTTPS from this machine that trusts only `ca`; resolves to status or error code. */
function getOver(port: number, ca: string, host: string, servername?: string): Promise<string> {
  return new Promise((resolve) => {
    const request = https.get(
      { host, port, path: '/api/v1/category', ca, servername, agent: false },
      (answer) => {
        answer.resume();
        resolve(`status ${answer.statusCode}`);
      },
    );
    request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
}

describe('localCertificate', () => {
  it('makes an authority and a certificate it signs for this machine, that a phone trusting the authority accepts', async () => {
    const made = await localCertificate(dir, ['192.168.1.20'], new Date());
    expect(made.made).toBe('authority');
    expect(made.names).toEqual(['127.0.0.1', '192.168.1.20', '::1', 'localhost']);
    expect(coveredNames(read('server.crt'))).toEqual(made.names);
    expect(made.authorityFile).toBe(path.join(dir, 'ca.crt'));
    for (const key of ['ca.key', 'server.key']) {
      expect(fs.statSync(path.join(dir, key)).mode & 0o777).toBe(0o600);
    }

    const app = await buildServer({ mode: 'test', dbPath: ':memory:', staticDir: null, tls: made });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as net.AddressInfo;
      const ca = read('ca.crt');
      expect(await getOver(port, ca, '127.0.0.1')).toBe('status 200');
      expect(await getOver(port, ca, '127.0.0.1', 'localhost')).toBe('status 200');
      // Without the authority, the certificate is refused, as a phone that has not installed it does.
      const stranger = (await localCertificate(path.join(dir, 'other'), [])).authorityFile;
      expect(await getOver(port, fs.readFileSync(stranger, 'utf8'), '127.0.0.1')).toBe(
        'SELF_SIGNED_CERT_IN_CHAIN',
      );
    } finally {
      await app.close();
    }
  });

  it.each<[string, string[], Date, 'nothing' | 'certificate' | 'authority', (() => void)?]>([
    ['the same addresses', ['192.168.1.20'], NOW, 'nothing'],
    ['an address added', ['192.168.1.20', '10.0.0.7'], NOW, 'certificate'],
    ['an address changed', ['192.168.1.31'], NOW, 'certificate'],
    ['no network any more', [], NOW, 'certificate'],
    [
      'a certificate a month from its end',
      ['192.168.1.20'],
      new Date(NOW.getTime() + 340 * DAY),
      'certificate',
    ],
    [
      'a deleted certificate',
      ['192.168.1.20'],
      NOW,
      'certificate',
      () => fs.rmSync(path.join(dir, 'server.crt')),
    ],
    [
      'a deleted authority',
      ['192.168.1.20'],
      NOW,
      'authority',
      () => fs.rmSync(path.join(dir, 'ca.key')),
    ],
  ])('on a later start with %s remakes %s', async (_name, addresses, now, expected, damage) => {
    await localCertificate(dir, ['192.168.1.20'], NOW);
    const before = { ca: read('ca.crt'), server: read('server.crt') };
    damage?.();
    const again = await localCertificate(dir, addresses, now);
    expect(again.made).toBe(expected);
    expect(coveredNames(read('server.crt'))).toEqual(
      ['127.0.0.1', '::1', 'localhost', ...addresses].sort(),
    );
    // The phone keeps trusting the authority it installed unless that one had to be made anew.
    expect(read('ca.crt') === before.ca).toBe(expected !== 'authority');
    expect(read('server.crt') === before.server).toBe(expected === 'nothing');
    const server = new (await import('node:crypto')).X509Certificate(read('server.crt'));
    expect(
      server.checkIssued(new (await import('node:crypto')).X509Certificate(read('ca.crt'))),
    ).toBe(true);
  });

  it('has an authority that cannot vouch for a site outside this machine and its private networks', async () => {
    await localCertificate(dir, [], new Date());
    const authority = { key: read('ca.key'), cert: read('ca.crt') };
    const forged = await makeServerCertificate(authority, ['shop.example.com'], new Date());
    const server = tls.createServer({ key: forged.key, cert: forged.cert + authority.cert });
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    try {
      const { port } = server.address() as net.AddressInfo;
      const refused = await new Promise<string>((resolve) => {
        const socket = tls.connect(
          { host: '127.0.0.1', port, ca: authority.cert, servername: 'shop.example.com' },
          () => resolve('accepted'),
        );
        socket.on('error', (error: NodeJS.ErrnoException) =>
          resolve(`${error.code}: ${error.message}`),
        );
      });
      expect(refused).toMatch(/permitted subtree violation/);
    } finally {
      server.close();
    }
  });
});

describe('networkAddresses', () => {
  const entry = (address: string, internal = false) =>
    ({
      address,
      internal,
      family: net.isIP(address) === 6 ? 'IPv6' : 'IPv4',
    }) as os.NetworkInterfaceInfo;

  it.each([
    ['a home network address', [entry('192.168.1.20')], ['192.168.1.20']],
    ['the loopback, which is always covered', [entry('127.0.0.1', true), entry('::1', true)], []],
    ['a link-local IPv6 address, which no address bar takes', [entry('fe80::1')], []],
    ['a public address, outside the authority', [entry('203.0.113.9'), entry('2001:db8::5')], []],
    [
      'private ranges of every kind',
      [entry('10.2.3.4'), entry('172.20.0.3'), entry('fd00::2')],
      ['10.2.3.4', '172.20.0.3', 'fd00::2'],
    ],
  ])('takes %s', (_name, entries, expected) => {
    expect(networkAddresses({ eth0: entries })).toEqual(expected);
  });
});

/** Starts the server as `npm start` does; resolves once it printed its first lines or ended. */
function start(env: Record<string, string>) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(SERVER_ROOT, 'src/main.ts')],
    {
      cwd: path.join(SERVER_ROOT, '..'),
      env: {
        PATH: process.env.PATH,
        SHOP_TEST_MODE: '1',
        SHOP_STATIC_DIR: dir,
        HOST: '127.0.0.1',
        ...env,
      },
    },
  );
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const ended = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const started = new Promise<void>((resolve) => {
    child.stdout.on('data', () => {
      if (out.includes('Test mode')) resolve();
    });
    void ended.then(() => resolve());
  });
  return { child, started, ended, out: () => out, err: () => err };
}

describe('the command-line start', () => {
  it('with a port already in use says so in one line, naming the setting, and ends', async () => {
    const holder = net.createServer();
    await new Promise<void>((listening) => holder.listen(0, '127.0.0.1', listening));
    const { port } = holder.address() as net.AddressInfo;
    try {
      const run = start({ PORT: String(port) });
      expect(await run.ended).toBe(1);
      expect(run.err().trim().split('\n')).toEqual([
        `Port ${port} on 127.0.0.1 is already in use: stop what holds it, or start with PORT set to another port (PORT=${port + 1} npm start).`,
      ]);
    } finally {
      holder.close();
    }
  });

  it('with HTTPS=1 serves HTTPS with the certificate it made, offers the authority and prints the https address', async () => {
    const run = start({ HTTPS: '1', PORT: '0', SHOP_DATA_DIR: dir });
    try {
      await run.started;
      const port = Number(/Marqena dev shop: https:\/\/localhost:(\d+)/.exec(run.out())?.[1]);
      expect(port).toBeGreaterThan(0);
      expect(run.out()).toContain(`Made a new local authority: ${path.join(dir, 'tls', 'ca.crt')}`);
      const ca = fs.readFileSync(path.join(dir, 'tls', 'ca.crt'), 'utf8');
      expect(await getOver(port, ca, '127.0.0.1', 'localhost')).toBe('status 200');
      const offered = await new Promise<string>((resolve, reject) => {
        https
          .get(
            { host: '127.0.0.1', port, path: '/marqena-local-ca.crt', ca, agent: false },
            (answer) => {
              let body = '';
              answer.on('data', (chunk: Buffer) => (body += chunk.toString()));
              answer.on('end', () => resolve(`${answer.headers['content-type']}\n${body}`));
            },
          )
          .on('error', reject);
      });
      expect(offered).toBe(`application/x-x509-ca-cert\n${ca}`);
    } finally {
      run.child.kill('SIGTERM');
      await run.ended;
    }
  });
});
