import type { onResponseHookHandler } from 'fastify';

// Long enough to gather the lines of a busy moment into one write, short enough to read live.
const GATHER_MS = 20;

export interface LineBatch {
  line: (text: string) => void;
  /** Writes what is gathered now, as on close. */
  flush: () => void;
}

/**
 * Gathers lines and hands them to `write` as one text a few milliseconds after the first, so a
 * busy server pays for one write per batch of requests rather than one per request.
 */
export function batchedLines(write: (text: string) => void): LineBatch {
  let pending: string[] = [];
  let timer: NodeJS.Timeout | null = null;
  const flush = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (!pending.length) return;
    const lines = pending;
    pending = [];
    write(lines.join('\n'));
  };
  return {
    line: (text) => {
      if (pending.push(text) === 1) timer = setTimeout(flush, GATHER_MS);
    },
    flush,
  };
}

/**
 * The onResponse hook that logs "METHOD path status time" for each answered request, and the
 * batch behind it.
 */
export function requestLog(log: (text: string) => void): {
  hook: onResponseHookHandler;
  flush: () => void;
} {
  const batch = batchedLines(log);
  const hook: onResponseHookHandler = (request, reply, done) => {
    const url = request.url;
    const query = url.indexOf('?');
    // The query stays out of the log: it holds what customers searched for.
    const where = query < 0 ? url : url.slice(0, query);
    batch.line(`${request.method} ${where} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    done();
  };
  return { hook, flush: batch.flush };
}
