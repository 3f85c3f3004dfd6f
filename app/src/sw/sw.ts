// The app's service worker, built to /sw.js. It keeps this build's files so that the app starts
// without a network (and then shows its no-connection screen), and loads them from the cache on
// every later start. Server calls and the shop's pictures never pass through a cache.
import {
  CACHE_PREFIX,
  NETWORK_ONLY_PREFIXES,
  SHELL_PATH,
  cacheName,
  routeFor,
  staleCaches,
} from './sw_routes';
import { isBuildAnswer, isMessage, type ToPage, type ToWorker } from './sw_messages';

/**
 * Written into the built worker: a digest of this build's files, those kept at install (the
 * shell and the signed-out screens) and those kept once a customer is signed in.
 */
declare const __MARQENA_PRECACHE__: {
  version: string;
  paths: string[];
  customer: string[];
  /** Every file of the build that the worker answers. */
  built: string[];
};

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  readonly preloadResponse: Promise<Response | undefined>;
  respondWith(answer: Promise<Response>): void;
}

interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}

interface WindowClient {
  readonly url: string;
  postMessage(message: ToPage, transfer?: Transferable[]): void;
}

interface WorkerScope {
  readonly location: Location;
  readonly registration: {
    navigationPreload?: { enable(): Promise<void> };
    readonly waiting: object | null;
  };
  /** This worker as its pages see it (not in every browser). */
  readonly serviceWorker?: { readonly state: string };
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: true }): Promise<WindowClient[]>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const { version, paths, customer, built } = __MARQENA_PRECACHE__;
const BUILT = new Set(built);
const CACHE = cacheName(version);
const HASHED = /-[\w-]{8,}\.\w+$/;

// A newer worker told to take over comes in only once this one is idle (Chromium), and this one,
// started again meanwhile by a page's request, first waits out its whole idle time: the pages are
// told, and the one that asked for the take-over has the browser look again.
if (scope.serviceWorker?.state === 'activated' && scope.registration.waiting) {
  void scope.clients
    .matchAll({ type: 'window', includeUncontrolled: true })
    .then((pages) => pages.forEach((page) => page.postMessage({ type: 'restarted' })));
}

const fresh = (path: string) =>
  new Request(path, { cache: HASHED.test(path) ? 'default' : 'no-cache' });

scope.addEventListener('install', (event) => {
  // All or nothing: a build whose files cannot all be fetched never installs. Hashed files may
  // come from the HTTP cache (the page has just loaded them); the others are checked anew.
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await cache.addAll(paths.map(fresh));
      // What the customer reached under an earlier build stays reachable offline: a hashed file
      // of the same name is the same file; a customer's device keeps the customer's stage too.
      const signedIn = await carryOver(cache);
      if (signedIn) await keepCustomerFiles();
    })(),
  );
  // No skipWaiting here: the customer is told a new version is ready, and it takes over when they
  // ask, when a page of this build asks (it runs this build already), or once every page of the
  // previous build is closed.
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await dropUnusedCaches();
      await scope.registration.navigationPreload?.enable();
      // Only pages opened before any worker existed are uncontrolled: take them on at once.
      await scope.clients.claim();
    })(),
  );
});

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  const route = routeFor(
    {
      method: request.method,
      url: request.url,
      mode: request.mode,
      authorized: request.headers.has('Authorization'),
    },
    scope.location.origin,
  );
  if (route === 'page') event.respondWith(page(event));
  else if (route === 'cached') event.respondWith(cached(request));
  // 'network': no answer from here, the browser goes to the network as if there were no worker.
});

scope.addEventListener('message', (event) => {
  const { data } = event;
  if (isMessage<ToWorker>(data, 'build')) event.ports[0]?.postMessage({ build: version });
  else if (isMessage<ToWorker>(data, 'take-over')) event.waitUntil(scope.skipWaiting());
  else if (isMessage<ToWorker>(data, 'started')) event.waitUntil(dropUnusedCaches());
  else if (isMessage<ToWorker>(data, 'signed-in')) event.waitUntil(keepCustomerFiles());
});

/** Marks a cache whose device had a customer signed in. */
const CUSTOMER_MARK = '/.customer-files';

/** The customer's stage, once per build; a failed fetch (offline) leaves it for the next ask. */
async function keepCustomerFiles(): Promise<void> {
  const cache = await caches.open(CACHE);
  if (await cache.match(CUSTOMER_MARK)) return;
  const missing = [];
  for (const path of customer)
    if (!(await cache.match(path, { ignoreVary: true }))) missing.push(path);
  await cache.addAll(missing.map(fresh));
  await cache.put(CUSTOMER_MARK, new Response(''));
}

/** Copies this build's hashed files from earlier builds' caches; says whether one had a customer. */
async function carryOver(into: Cache): Promise<boolean> {
  let signedIn = false;
  for (const name of await caches.keys()) {
    if (name === CACHE || !name.startsWith(CACHE_PREFIX)) continue;
    const older = await caches.open(name);
    for (const request of await older.keys()) {
      const path = new URL(request.url).pathname;
      if (path === CUSTOMER_MARK) signedIn = true;
      else if (
        HASHED.test(path) &&
        BUILT.has(path) &&
        !(await into.match(request, { ignoreVary: true }))
      ) {
        const kept = await older.match(request, { ignoreVary: true });
        if (kept) await into.put(request, kept);
      }
    }
  }
  return signedIn;
}

/** How long a page has to say which build it runs before the previous caches are kept anyway. */
const ASK_WAIT_MS = 1000;

/**
 * Removes the caches of builds that no open page runs. A page still on an older build (a form
 * being filled when this one took over) keeps its cache, so its lazy screens still load offline;
 * it goes at a later start once that page is closed. When a page does not answer, nothing goes.
 */
async function dropUnusedCaches(): Promise<void> {
  const pages = (
    await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })
  ).filter(
    (client) =>
      !NETWORK_ONLY_PREFIXES.some((prefix) => new URL(client.url).pathname.startsWith(prefix)),
  );
  const builds = await Promise.all(pages.map(buildOf));
  if (builds.includes(null)) return;
  const names = await caches.keys();
  const stale = staleCaches(names, [version, ...(builds as string[])]);
  await Promise.all(stale.map((name) => caches.delete(name)));
}

function buildOf(client: WindowClient): Promise<string | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), ASK_WAIT_MS);
    channel.port1.onmessage = (event: MessageEvent<unknown>) => {
      clearTimeout(timer);
      resolve(isBuildAnswer(event.data) ? event.data.build : null);
      channel.port1.close();
    };
    client.postMessage({ type: 'which-build' }, [channel.port2]);
  });
}

/** How long a start waits for the network's page before it takes this build's cached one. */
const PAGE_WAIT_MS = 4000;

/**
 * The network's page when it comes in time; this build's page when there is no network, or when
 * a slow or dead one would keep the customer waiting at start.
 */
async function page(event: FetchEvent): Promise<Response> {
  const network = (async () => (await event.preloadResponse) ?? (await fetch(event.request)))();
  // The fresh page is never stored: the cached one must match the files cached beside it.
  const shell = () =>
    caches.open(CACHE).then((cache) => cache.match(SHELL_PATH, { ignoreVary: true }));
  try {
    const first = await Promise.race([
      network,
      new Promise<'slow'>((resolve) => setTimeout(() => resolve('slow'), PAGE_WAIT_MS)),
    ]);
    if (first !== 'slow') return first;
    const kept = await shell();
    if (!kept) return await network;
    // The kept page is served; a late network failure has nobody left to tell.
    network.catch(droppedLate);
    return kept;
  } catch (error) {
    const kept = await shell();
    if (kept) return kept;
    throw error;
  }
}

/**
 * Any of our caches may hold the file: a page of a newer build loaded under this worker finds its
 * files in the newer worker's cache once that one is installed. A file not cached yet is fetched
 * and kept.
 */
async function cached(request: Request): Promise<Response> {
  // Build files are the same whatever the request's headers: a Vary (Origin, from the server's
  // CORS answers) must not make a kept file look missing.
  const hit = await caches.match(request, { ignoreVary: true });
  if (hit) return hit;
  const answer = await fetch(request);
  if (answer.ok && answer.type === 'basic') {
    const copy = answer.clone();
    void caches.open(CACHE).then((cache) => cache.put(request, copy));
  }
  return answer;
}

function droppedLate(_error: unknown): void {
  // See the network-first navigation above.
}
