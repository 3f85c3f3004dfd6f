import { log } from '@core/helper/log';
import { BUILD_META } from '../../sw/build_meta';
import type { ToPage, ToWorker } from '../../sw/sw_messages';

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

/**
 * Asks the worker to keep the screens a customer opens first, once it is active: a first visit
 * keeps only the signed-out screens, so a visitor downloads nothing of the customer's.
 */
export async function keepCustomerFiles(
  container: Pick<ServiceWorkerContainer, 'ready'> = navigator.serviceWorker,
): Promise<void> {
  (await container.ready).active?.postMessage({ type: 'signed-in' } satisfies ToWorker);
}

/** What a page tells the worker and the update watcher from its very start. */
export interface PageBuild {
  /** The build this page runs, as the built page names it; null in development. */
  build: string | null;
  /** Whether the customer has typed into a field that is still on the page. */
  typed(): boolean;
  /** Whether another worker has taken this page over since it started. */
  controllerChanged(): boolean;
}

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/**
 * Answers the worker's question of which build this page runs (it keeps that build's cache while
 * any page does), notes typing and notes a take-over. Both start with the page: the worker may ask before the first
 * screen is drawn, and its question is lost when no one listens.
 */
export function preparePageBuild(doc: Document = document): PageBuild {
  const build = doc.querySelector<HTMLMetaElement>(`meta[name="${BUILD_META}"]`)?.content || null;
  const container = doc.defaultView?.navigator.serviceWorker;
  // The update watcher starts late (after the first screen): a take-over before that is kept.
  let controllerChanged = false;
  container?.addEventListener('controllerchange', () => (controllerChanged = true));
  if (container && build) {
    container.addEventListener('message', (event: MessageEvent<unknown>) => {
      if ((event.data as Partial<ToPage> | null)?.type === 'which-build') {
        event.ports[0]?.postMessage({ build });
      }
    });
    container.startMessages();
  }
  // Fields the app itself filled (a profile's name) are not typing: only what the customer
  // changed counts, while its field is still on the page.
  const touched = new Set<Field>();
  doc.addEventListener('input', (event) => touched.add(event.target as Field), { capture: true });
  const typed = () => {
    for (const field of touched) {
      if (!field.isConnected) touched.delete(field);
      else if (changed(field)) return true;
    }
    return false;
  };
  return { build, typed, controllerChanged: () => controllerChanged };
}

function changed(field: Field): boolean {
  if (field instanceof HTMLSelectElement) {
    return [...field.options].some((option) => option.selected !== option.defaultSelected);
  }
  if (field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio')) {
    return field.checked !== field.defaultChecked;
  }
  return field.value !== field.defaultValue;
}
