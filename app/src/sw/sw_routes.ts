/** How the service worker answers one request. */
export type SwRoute =
  /** Left to the browser: the worker does not answer, nothing is cached. */
  | 'network'
  /** A page load: the network first, the cached app page when there is none. */
  | 'page'
  /** A build file: the cache first, the network for a file the cache lacks. */
  | 'cached';

export interface SwRequest {
  method: string;
  url: string;
  mode: string;
  /** Whether the request carries an Authorization header. */
  authorized: boolean;
}

/** Server calls, pictures of the shop's data, geocoding and dev tools: personal or live data. */
export const NETWORK_ONLY_PREFIXES = ['/api/', '/media/', '/geo/', '/dev/'] as const;

/** Build files other than those under /assets/ that the cache answers. */
export const CACHED_PATHS = ['/index.html', '/manifest.webmanifest'] as const;

/** The app page kept for starts without a network. */
export const SHELL_PATH = '/index.html';

export const CACHE_PREFIX = 'marqena-shell-';

export function routeFor(request: SwRequest, origin: string): SwRoute {
  if (request.method !== 'GET' || request.authorized) return 'network';
  const url = new URL(request.url);
  if (url.origin !== origin) return 'network';
  if (NETWORK_ONLY_PREFIXES.some((prefix) => url.pathname.startsWith(prefix))) return 'network';
  if (request.mode === 'navigate') return 'page';
  if (url.pathname.startsWith('/assets/')) return 'cached';
  if ((CACHED_PATHS as readonly string[]).includes(url.pathname)) return 'cached';
  return 'network';
}

/** The cache of one build's files. */
export const cacheName = (build: string): string => CACHE_PREFIX + build;

/**
 * Our caches of builds that no page runs: what may go. `inUse` holds this worker's build and the
 * builds open pages run; caches of anything else are left alone.
 */
export function staleCaches(names: readonly string[], inUse: Iterable<string>): string[] {
  const kept = new Set([...inUse].map(cacheName));
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && !kept.has(name));
}

/** The build files a new build's worker fetches at install: the page, the manifest, /assets/. */
export function precachePaths(files: readonly string[]): string[] {
  return files
    .map((file) => '/' + file.replace(/\\/g, '/').replace(/^\/+/, ''))
    .filter(
      (path) =>
        ((CACHED_PATHS as readonly string[]).includes(path) || path.startsWith('/assets/')) &&
        !/\.(br|gz|map)$/.test(path),
    )
    .sort();
}
