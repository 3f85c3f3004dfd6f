import { CacheHelper } from '@core/helper/cash';
import { ApiService } from '@core/helper/api_server';
import { provideLateStores } from '@core/state/late_stores';
import { registry } from '@core/state/registry';
import { registerAuth } from '@features/auth';

let api: ApiService | null = null;
let bound: () => void = () => undefined;
const apiReady = new Promise<void>((resolve) => (bound = resolve));
let registering: Promise<void> | null = null;
let registeringCart: Promise<void> | null = null;
let openBox: () => void = () => undefined;

/** Start-up's way to open the cart box at once; the cart's stores hand it to the cart. */
export function openCartBoxWhenAsked(open: () => void): void {
  openBox = open;
}

/** Runs `load` once; a download that failed (offline) is tried again by the next caller. */
function once(
  held: () => Promise<void> | null,
  hold: (p: Promise<void> | null) => void,
  load: () => Promise<void>,
): Promise<void> {
  const running = held();
  if (running) return running;
  const started = load().catch((error: unknown) => {
    hold(null);
    throw error;
  });
  hold(started);
  return started;
}

/**
 * Resolves once the stores a customer's first screen draws with (the catalogue's,
 * the search's and the favourites') are in the registry: the home and a product wait for this
 * beside their own code.
 */
export function whenFirstStores(): Promise<void> {
  if (!api) return apiReady.then(() => whenFirstStores());
  const service = api;
  return once(
    () => registering,
    (p) => (registering = p),
    () =>
      import('./customer_bindings').then(({ registerCustomerStores }) =>
        registerCustomerStores(registry, service),
      ),
  );
}

/**
 * Resolves once every customer's store is in the registry, the cart's among them: every other
 * customer's screen waits for this beside its own code.
 */
export function whenCustomerStores(): Promise<void> {
  if (!api) return apiReady.then(() => whenCustomerStores());
  const service = api;
  return once(
    () => registeringCart,
    (p) => (registeringCart = p),
    () =>
      Promise.all([whenFirstStores(), import('./cart_bindings')]).then(
        ([, { registerCartStores }]) => registerCartStores(registry, service, () => openBox()),
      ),
  );
}

/** Creates the REST client and the long-lived controllers, in their fixed order. */
export class MyBindings {
  async dependencies(): Promise<void> {
    await CacheHelper.init();
    api = registry.put(new ApiService());
    // A new registry (a test's) gets the customer's stores anew.
    registering = null;
    registeringCart = null;
    registerAuth(registry, api);
    provideLateStores(() => whenCustomerStores());
    bound();
    // A stored session's first screen is a customer's: the stores it draws with come with it (the
    // cart's follow that screen: see the route table). A visitor's screens show nothing of either
    // (the cart's code among them): the first customer's screen downloads them.
    if (CacheHelper.getText('token') !== null) await whenFirstStores();
  }
}
