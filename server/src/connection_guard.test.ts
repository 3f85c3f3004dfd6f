import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from './account_limits.js';
import { connectionCeiling, openFileLimit, reserveOf } from './connection_guard.js';
import { useServer } from './test_helpers.js';

const LIMITS_FILE = `Limit                     Soft Limit           Hard Limit           Units
Max cpu time              unlimited            unlimited            seconds
Max open files            1024                 524288               files
`;

/** A raw connection from `localAddress`; tells whether the server closed it within `waitMs`. */
function connect(url: string, localAddress: string, waitMs = 300) {
  const { port } = new URL(url);
  return new Promise<{ socket: net.Socket; closedEarly: boolean }>((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress });
    socket.on('error', () => {});
    const early = setTimeout(() => resolve({ socket, closedEarly: false }), waitMs);
    socket.once('close', () => {
      clearTimeout(early);
      resolve({ socket, closedEarly: true });
    });
  });
}

describe('the open-file limit', () => {
  it.each<[string, string | null, number | null]>([
    ['a soft limit', LIMITS_FILE, 1024],
    ['no limit', LIMITS_FILE.replace('1024   ', 'unlimited'), Number.MAX_SAFE_INTEGER],
    ['an unreadable file', null, null],
    ['a file without the line', 'Max cpu time unlimited', null],
  ])('is read from %s', (_case, text, limit) => {
    const read = () => {
      if (text === null) throw new Error('ENOENT');
      return text;
    };
    expect(openFileLimit(read)).toBe(limit);
  });

  it.each([
    [1024, 857],
    [20_000, 17_936],
    [null, 857],
    [50, 16],
  ])('of %s files leaves a ceiling of %i connections', (files, ceiling) => {
    expect(connectionCeiling(files)).toBe(ceiling);
  });

  it('is read for this process', () => {
    expect(openFileLimit()).toBeGreaterThan(0);
  });
});

describe('time limits', () => {
  const { server } = useServer({
    timeouts: {
      headersMs: 300,
      requestMs: 600,
      idleMs: 5000,
      keepAliveMs: 1000,
      checkEveryMs: 100,
    },
  });

  it.each([
    [
      'a body sent a byte at a time',
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n',
    ],
    ['headers sent a byte at a time', 'GET /api/v1/ads HTTP/1.1\r\nHost: x\r\nX-Slow: '],
  ])('cut %s long before it is complete', async (_case, start) => {
    const { port } = new URL(server().url);
    const socket = net.connect({ host: '127.0.0.1', port: Number(port) });
    socket.on('error', () => {});
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(start);
    // 200 bytes at one every 50 ms would take 10 s to arrive.
    const trickle = setInterval(() => socket.write('a'), 50);
    const closed = await new Promise<boolean>((resolve) => {
      const giveUp = setTimeout(() => resolve(false), 4000);
      socket.once('close', () => {
        clearTimeout(giveUp);
        resolve(true);
      });
    });
    clearInterval(trickle);
    socket.destroy();
    expect(closed).toBe(true);
    expect(answer).toMatch(/^(HTTP\/1\.1 408|$)/);
  });

  it('lets a request that arrives at once answer as ever', async () => {
    const answer = await fetch(`${server().url}/api/v1/ads`);
    expect(answer.status).toBe(200);
  });
});

describe('the ceiling of open connections', () => {
  // Ten in all, one of them kept for an address that holds none.
  const { server } = useServer({
    limits: { ...DEFAULT_LIMITS, enabled: true, connectionsPerAddress: 64, connectionsTotal: 10 },
  });

  it('keeps the last place for an address holding no connection, then closes every newcomer', async () => {
    expect(reserveOf(10)).toBe(1);
    const url = server().url;
    const flood = await Promise.all(Array.from({ length: 12 }, () => connect(url, '127.0.0.61')));
    expect(flood.filter((c) => !c.closedEarly)).toHaveLength(9);
    const newcomer = await connect(url, '127.0.0.62');
    expect(newcomer.closedEarly).toBe(false);
    const late = await connect(url, '127.0.0.63');
    expect(late.closedEarly).toBe(true);
    for (const c of [...flood, newcomer, late]) c.socket.destroy();
    // The places come back as the connections close.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const again = await connect(url, '127.0.0.63');
    expect(again.closedEarly).toBe(false);
    again.socket.destroy();
    expect(server().app.shop.connections.ceiling).toBe(10);
  });
});

describe('in test mode', () => {
  const { server } = useServer();

  it('sets no ceiling, as the limits are off', async () => {
    expect(server().app.shop.connections.ceiling).toBeNull();
    const url = server().url;
    const held = await Promise.all(Array.from({ length: 80 }, () => connect(url, '127.0.0.64')));
    expect(held.filter((c) => c.closedEarly)).toHaveLength(0);
    for (const c of held) c.socket.destroy();
  });
});
