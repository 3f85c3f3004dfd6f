import { log } from '@core/helper/log';

/** What registration needs of the browser window. */
export interface ServiceWorkerHost {
  readonly document: { readonly readyState: DocumentReadyState };
  readonly navigator: { readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'> };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
}

/**
 * Registers the app's service worker (built files kept for offline starts) in production builds.
 * It waits for the page's load so that its downloads never compete with the first screen's.
 * Resolves to the registration, or null when there is none.
 */
export async function registerServiceWorker(
  production: boolean = import.meta.env.PROD,
  host: ServiceWorkerHost = window,
): Promise<ServiceWorkerRegistration | null> {
  const container = host.navigator.serviceWorker;
  if (!production || !container) return null;
  if (host.document.readyState !== 'complete') {
    await new Promise<void>((loaded) => host.addEventListener('load', loaded, { once: true }));
  }
  try {
    return await container.register('/sw.js', { scope: '/' });
  } catch (error) {
    // The app works without it; only offline starts are lost.
    log('Service worker not registered', error);
    return null;
  }
}
