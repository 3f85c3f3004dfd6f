import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { addressLines, httpsWanted, tlsDir } from './https_setting.js';

describe('httpsWanted', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', true],
  ])('HTTPS=%s asks for HTTPS: %s', (value, expected) => {
    expect(httpsWanted(value === undefined ? {} : { HTTPS: value })).toBe(expected);
  });

  it('refuses any other value, naming the setting', () => {
    expect(() => httpsWanted({ HTTPS: 'yes' })).toThrow('HTTPS must be 1 or 0, got "yes"');
  });
});

describe('tlsDir', () => {
  it.each([
    [{}, '/srv/default/tls'],
    [{ SHOP_DATA_DIR: '/srv/shop' }, '/srv/shop/tls'],
    [{ SHOP_DATA_DIR: ':memory:' }, '/srv/default/tls'],
  ])('keeps the certificates under the data folder for %o', (env, expected) => {
    expect(tlsDir(env, '/srv/default')).toBe(path.normalize(expected));
  });
});

describe('addressLines', () => {
  it.each([
    [
      'this machine only',
      { secure: false, host: '127.0.0.1', loopback: true, addresses: [] },
      [
        'Marqena dev shop: http://localhost:8080',
        'Reachable from this machine only; HOST=0.0.0.0 HTTPS=1 opens it to a phone on the network.',
      ],
    ],
    [
      'the network over plain http',
      { secure: false, host: '0.0.0.0', loopback: false, addresses: [] },
      [
        'Marqena dev shop: http://localhost:8080',
        "Listening on 0.0.0.0: other machines can reach it, but a phone's browser starts the app only over HTTPS: add HTTPS=1.",
      ],
    ],
    [
      'the network over https',
      { secure: true, host: '0.0.0.0', loopback: false, addresses: ['192.168.1.20', 'fd00::2'] },
      [
        'Marqena dev shop: https://localhost:8080',
        'On the network: https://192.168.1.20:8080',
        'On the network: https://[fd00::2]:8080',
        'On a phone, install the local authority once from https://192.168.1.20:8080/marqena-local-ca.crt (see README: a phone on the same network).',
      ],
    ],
    [
      'one address over https',
      { secure: true, host: '10.0.0.7', loopback: false, addresses: ['192.168.1.20', '10.0.0.7'] },
      [
        'Marqena dev shop: https://localhost:8080',
        'On the network: https://10.0.0.7:8080',
        'On a phone, install the local authority once from https://10.0.0.7:8080/marqena-local-ca.crt (see README: a phone on the same network).',
      ],
    ],
  ])('prints where the shop is for %s', (_name, options, expected) => {
    expect(addressLines({ ...options, port: 8080 })).toEqual(expected);
  });
});
