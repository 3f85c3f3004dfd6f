// The app's service worker, built to /sw.js. It keeps this build's files so that the app starts
// without a network (and then shows its no-connection screen), and loads them from the cache on
// every later start. Server calls and the shop's pictures never pass through a cache.
import { CACHE_PREFIX, SHELL_PATH, routeFor, staleCaches } from './sw_routes';

/** Written into the built worker: this build's files and a digest of their contents. */
declare const __MARQENA_PRECACHE__: { version: string; paths: string[] };

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  readonly preloadResponse: Promise<Response | undefined>;
  respondWith(answer: Promise<Response>): void;
}

interface WorkerScope {
  readonly location: Location;
  readonly registration: { navigationPreload?: { enable(): Promise<void> } };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const { version, paths } = __MARQENA_PRECACHE__;
const CACHE = CACHE_PREFIX + version;
const HASHED = /-[\w-]{8,}\.\w+$/;

scope.addEventListener('install', (event) => {
  // All or nothing: a build whose files cannot all be fetched never installs. Hashed files may
  // come from the HTTP cache (the page has just loaded them); the others are checked anew.
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        cache.addAll(
          paths.map(
            (path) => new Request(path, { cache: HASHED.test(path) ? 'default' : 'no-cache' }),
          ),
        ),
      ),
  );
  // No skipWaiting: while a page of the previous build is open, its worker keeps answering it
  // from the previous cache, so none of its lazy files goes missing. This worker takes over once
  // every such page is closed.
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(staleCaches(names, CACHE).map((name) => caches.delete(name)));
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
