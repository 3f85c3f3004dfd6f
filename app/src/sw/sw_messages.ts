// What the pages and the service worker tell each other about builds. The pages import only its
// types: a value shared with the app would become a chunk that the worker, a classic script,
// cannot import.

/** Page → worker. */
export type ToWorker =
  /** Answer on the given port with this worker's build. */
  | { type: 'build' }
  /** Take over from the active worker now. */
  | { type: 'take-over' }
  /** A page has started: caches of builds no page runs any more may go. */
  | { type: 'started' }
  /** A customer is signed in: keep the screens a customer opens first. */
  | { type: 'signed-in' };

/** Worker → page. */
export type ToPage =
  /** Which build the page runs, answered on the given port. */
  | { type: 'which-build' }
  /** The active worker started again while a newer one waits. */
  | { type: 'restarted' };

export interface BuildAnswer {
  build: string;
}

export function isBuildAnswer(value: unknown): value is BuildAnswer {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { build?: unknown }).build === 'string'
  );
}

export function isMessage<T extends { type: string }>(value: unknown, type: T['type']): value is T {
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === type;
}
