import { log } from '@core/helper/log';
import type { BuildAnswer, ToPage, ToWorker } from '../../sw/sw_messages';
import type { PageBuild } from './service_worker';

/** How often an open page looks for a new build. */
export const CHECK_EVERY_MS = 60 * 60 * 1000;
/** How long a worker has to name its build; one that does not is taken for another build. */
const ASK_WAIT_MS = 3000;
/** What a nudge loads in a hidden frame. */
const NUDGE_PATH = '/manifest.webmanifest';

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
    addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  };
  /** Calls `listener` each time the page comes back to the foreground. */
  onForeground(listener: () => void): void;
  every(ms: number, run: () => void): void;
  reload(): void;
  /** Makes the browser look again at a worker told to take over (see `takeOver`). */
  nudge(): void;
}

/**
 * Shows that a new version is ready; `apply` is what its button does. Shown again with a new
 * `apply` when the new version has taken over meanwhile. Returns what takes the notice away.
 */
export type ShowUpdate = (apply: () => void) => () => void;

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
      () => {
        failedChecks = 0;
        // Whatever this check found, or an event of the install heard too late, is looked at here.
        waitingNow();
      },
      (error: unknown) => {
        // Offline or a server away: the next check tries again; one line is enough.
        if (failedChecks++ === 0) log('Update check failed', error);
      },
    );

  // The worker told to take over, while it still waits.
  let taking: Worker | null = null;
  const takeOver = (worker: Worker) => {
    tell(worker, { type: 'take-over' });
    if (taking === worker) return;
    taking = worker;
    worker.addEventListener('statechange', () => {
      if (worker.state !== 'installed' && taking === worker) taking = null;
    });
  };
  // Chromium lets the new worker in only once the old one is idle; an old worker started again
  // meanwhile (by a page's request or message) waits out its whole idle time first, so the new
  // build could wait minutes. The old worker says when it starts again; a page's navigation makes
  // the browser look at the waiting worker again.
  container.addEventListener('message', (event) => {
    if (
      (event.data as Partial<ToPage> | null)?.type === 'restarted' &&
      taking?.state === 'installed'
    )
      host.nudge();
  });

  const considered = new WeakSet<Worker>();
  const consider = async (worker: Worker) => {
    if (considered.has(worker)) return;
    considered.add(worker);
    const answer = buildOf(worker);
    const theirs = await inTime(answer);
    if (theirs === page.build && theirs !== null) {
      takeOver(worker);
      return;
    }
    const hide = show(() => {
      asked = true;
      takeOver(worker);
    });
    // A worker slow to start (a busy device) may still name this page's build: then it was never
    // news, and it takes over as it would have at once.
    if (theirs === undefined) {
      void answer.then((late) => {
        if (late === null || late !== page.build || asked) return;
        hide();
        takeOver(worker);
      });
    }
  };
  // With no active worker there is nothing to update from: the first install takes over itself.
  const waitingNow = () => {
    const { waiting } = registration;
    if (waiting && registration.active) void consider(waiting);
  };

  // The worker itself, not the registration: the two are told of the install on separate ways and
  // the registration may not name its waiting worker yet when the worker says it has installed.
  const followInstall = (worker: Worker | null) =>
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && registration.active) void consider(worker);
    });
  registration.addEventListener('updatefound', () => followInstall(registration.installing));
  // A new build may have started installing before this page listened (a busy start).
  followInstall(registration.installing);
  const controllerChanged = () => {
    const controller = container.controller;
    if (!controller) return;
    // A worker still activating hears nothing until it is active: the wait starts from there.
    void activated(controller)
      .then(() => inTime(buildOf(controller)))
      .then((theirs) => {
        if (theirs === page.build && typeof theirs === 'string') return;
        if (asked || !page.typed()) host.reload();
        else show(() => host.reload());
      });
  };
  container.addEventListener('controllerchange', controllerChanged);
  // Another tab may have brought a new build in before this page listened.
  if (page.controllerChanged()) controllerChanged();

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

/** The build a worker names, whenever it answers; null for an answer that names none. */
function buildOf(worker: Worker): Promise<string | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent<unknown>) => {
      channel.port1.close();
      const build = (event.data as Partial<BuildAnswer> | null)?.build;
      resolve(typeof build === 'string' ? build : null);
    };
    worker.postMessage({ type: 'build' } satisfies ToWorker, [channel.port2]);
  });
}

function activated(worker: Worker): Promise<void> {
  if (worker.state !== 'activating') return Promise.resolve();
  return new Promise((done) =>
    worker.addEventListener('statechange', () => {
      if (worker.state !== 'activating') done();
    }),
  );
}

/** The answer if it comes within the wait; undefined when it does not (yet). */
function inTime<T>(answer: Promise<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ASK_WAIT_MS);
    void answer.then((value) => {
      clearTimeout(timer);
      resolve(value);
    });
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
    nudge: () => {
      // Offline the frame would get the kept page, which refuses to be framed: nothing to gain.
      if (!win.navigator.onLine) return;
      const frame = win.document.createElement('iframe');
      frame.hidden = true;
      frame.tabIndex = -1;
      frame.setAttribute('aria-hidden', 'true');
      // A small file of the build, inside the worker's scope; the frame goes once it has loaded,
      // so the workers never count it as a page.
      frame.src = NUDGE_PATH;
      frame.addEventListener('load', () => frame.remove(), { once: true });
      win.document.body.append(frame);
    },
  };
}
