/**
 * What one connection may hold of the server: time limits on every request, a share per client
 * address, and a ceiling over all of them sized from the open files the process may have.
 */
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { TlsPair } from './listen.js';
import type { RequestListener, Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey, ConcurrencyGate } from './rate_limit.js';

export interface ConnectionTimeouts {
  /** The request line and headers must have arrived within this. */
  headersMs: number;
  /** The whole request, body included, must have arrived within this. */
  requestMs: number;
  /** A connection with nothing sent either way for this long is closed. */
  idleMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveMs: number;
  /** How often the two limits above are checked (Node's own default is 30 s). */
  checkEveryMs: number;
}

export const DEFAULT_TIMEOUTS: ConnectionTimeouts = {
  headersMs: 5_000,
  requestMs: 10_000,
  idleMs: 60_000,
  keepAliveMs: 10_000,
  checkEveryMs: 1_000,
};

/** The `serverFactory` of Fastify that makes a server with these time limits. */
export function timedServerFactory(timeouts: ConnectionTimeouts, tls: TlsPair | null = null) {
  return (handler: RequestListener): Server => {
    const limits = {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      keepAliveTimeout: timeouts.keepAliveMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    };
    // The same limits over HTTPS, for a phone on the network.
    const server = tls
      ? https.createServer({ ...limits, key: tls.key, cert: tls.cert }, handler)
      : http.createServer(limits, handler);
    server.setTimeout(timeouts.idleMs);
    return server;
  };
}

/** The soft limit of open files of this process, or null where it cannot be read. */
export function openFileLimit(
  read: () => string = () => fs.readFileSync('/proc/self/limits', 'utf8'),
): number | null {
  try {
    const match = /^Max open files\s+(\d+|unlimited)/m.exec(read());
    if (!match) return null;
    return match[1] === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(match[1]);
  } catch {
    return null;
  }
}

/** Files the server keeps open besides connections: the database and its journal, files being sent, pipes. */
const OWN_FILES = 64;

/** The most connections to hold open under an open-file limit (1024 assumed when unknown). */
export function connectionCeiling(fileLimit: number | null): number {
  const files = Math.min(fileLimit ?? 1024, 1_000_000);
  return Math.max(16, Math.floor(files * 0.9) - OWN_FILES);
}

export interface ConnectionLimits {
  perAddress: number;
  ceiling: number;
}

/** The share of the ceiling kept for addresses that hold no connection yet. */
export const reserveOf = (ceiling: number): number => Math.max(1, Math.floor(ceiling / 10));

const IDLE_SWEEP_MS = 1000;

/**
 * Closes a connection as soon as it is accepted, before any request on it is read, when its address
 * holds its share already, or when the server is at its ceiling. The last tenth of the ceiling goes
 * only to addresses that hold none, so a flood from addresses already connected cannot take it.
 * At the ceiling, kept-alive connections waiting for a next request are closed to make room.
 */
export function guardConnections(server: Server, limits: ConnectionLimits): () => number {
  const perAddress = new ConcurrencyGate(limits.perAddress);
  const reserve = reserveOf(limits.ceiling);
  let open = 0;
  let lastSweep = -Infinity;
  server.on('connection', (socket: Socket) => {
    const address = addressKey(socket.remoteAddress ?? '');
    const full = open >= limits.ceiling;
    const reserved = open >= limits.ceiling - reserve && perAddress.count(address) > 0;
    if (full || reserved || !perAddress.enter(address)) {
      socket.destroy();
      const now = Date.now();
      if (full && now - lastSweep >= IDLE_SWEEP_MS) {
        lastSweep = now;
        server.closeIdleConnections();
      }
      return;
    }
    open += 1;
    socket.once('close', () => {
      open -= 1;
      perAddress.leave(address);
    });
  });
  return () => open;
}
