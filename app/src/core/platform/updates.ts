import { log } from '@core/helper/log';
import type { BuildAnswer, ToWorker } from '../../sw/sw_messages';
import type { PageBuild } from './service_worker';

/** How often an open page looks for a new build. */
export const CHECK_EVERY_MS = 60 * 60 * 1000;
/** How long a worker has to name its build; one that does not is taken for another build. */
const ASK_WAIT_MS = 3000;

type Worker = Pick<ServiceWorker, 'postMessage' | 'state' | 'addEventListener'>;

/** What the watcher needs of the page's registration, its container and its window. */
export interface UpdateHost {
  registration: {
    readonly waiting: Worker | null;
    readonly installing: Worker | null;
    readonly active: Worker | null;
    update(): Promise<unknown>;
    addEventListener(type: 'updatefound', listener: () => void): void;
  };
  container: {
    readonly controller: Worker | null;
    addEventListener(type: 'controllerchange', listener: () => void): void;
  };
  /** Calls `listener` each time the page comes back to the foreground. */
  onForeground(listener: () => void): void;
  every(ms: number, run: () => void): void;
  reload(): void;
}

/**
 * Shows that a new version is ready; `apply` is what its button does. Shown again with a new
 * `apply` when the new version has taken over meanwhile.
 */
export type ShowUpdate = (apply: () => void) => void;

/**
 * Looks for a new build at start, on coming back to the foreground and every hour. A waiting
 * build that this page already runs takes over at once (so an offline reload never brings back
 * an older page); another is announced, and takes over when the customer asks. Once a new build
 * has taken over, a page on the old one reloads, unless something is typed there: then it waits
 * for the customer.
 */
export function watchForUpdates(page: PageBuild, host: UpdateHost, show: ShowUpdate): void {
  const { registration, container } = host;
  let asked = false;
  let failedChecks = 0;
  const check = () =>
    void registration.update().then(
      () => (failedChecks = 0),
      (error: unknown) => {
        // Offline or a server away: the next check tries again; one line is enough.
        if (failedChecks++ === 0) log('Update check failed', error);
      },
    );

  const consider = async (worker: Worker) => {
    const theirs = await buildOf(worker);
    if (theirs !== null && theirs === page.build) {
      tell(worker, { type: 'take-over' });
      return;
    }
    show(() => {
      asked = true;
      tell(worker, { type: 'take-over' });
    });
  };
  // With no active worker there is nothing to update from: the first install takes over itself.
  const waitingNow = () => {
    const { waiting } = registration;
    if (waiting && registration.active) void consider(waiting);
  };

  const followInstall = (worker: Worker | null) =>
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && registration.waiting === worker) waitingNow();
    });
  registration.addEventListener('updatefound', () => followInstall(registration.installing));
  // A new build may have started installing before this page listened (a busy start).
  followInstall(registration.installing);
  container.addEventListener('controllerchange', () => {
    const controller = container.controller;
    if (!controller) return;
    void buildOf(controller).then((theirs) => {
      if (theirs !== null && theirs === page.build) return;
      if (asked || !page.typed()) host.reload();
      else show(() => host.reload());
    });
  });

  waitingNow();
  // Caches of builds no page runs any more can go now that this page runs its own.
  if (container.controller) tell(container.controller, { type: 'started' });
  check();
  host.onForeground(check);
  host.every(CHECK_EVERY_MS, check);
}

function tell(worker: Worker, message: ToWorker): void {
  worker.postMessage(message);
}

/** The build a worker runs, or null when it does not say in time. */
function buildOf(worker: Worker): Promise<string | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => {
      channel.port1.close();
      resolve(null);
    }, ASK_WAIT_MS);
    channel.port1.onmessage = (event: MessageEvent<unknown>) => {
      clearTimeout(timer);
      channel.port1.close();
      const build = (event.data as Partial<BuildAnswer> | null)?.build;
      resolve(typeof build === 'string' ? build : null);
    };
    worker.postMessage({ type: 'build' } satisfies ToWorker, [channel.port2]);
  });
}

/** The browser's side of the watcher. */
export function browserUpdateHost(
  registration: ServiceWorkerRegistration,
  win: Window = window,
): UpdateHost {
  const container = win.navigator.serviceWorker;
  return {
    registration,
    container,
    onForeground: (listener) => {
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') listener();
      });
      // A page back from the back/forward cache may have missed a new build meanwhile.
      win.addEventListener('pageshow', (event) => {
        if (event.persisted) listener();
      });
    },
    every: (ms, run) => void win.setInterval(run, ms),
    reload: () => win.location.reload(),
  };
}
