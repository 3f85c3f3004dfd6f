import { CacheHelper } from '@core/helper/cash';
import { ApiService } from '@core/helper/api_server';
import { registry } from '@core/state/registry';
import { registerAuth } from '@features/auth';

let api: ApiService | null = null;
let bound: () => void = () => undefined;
const apiReady = new Promise<void>((resolve) => (bound = resolve));
let registering: Promise<void> | null = null;

/**
 * Resolves once the customer's stores are in the registry: every customer's screen waits for
 * this beside its own code. A download that failed (offline) is tried again by the next caller.
 */
export function whenCustomerStores(): Promise<void> {
  if (!api) return apiReady.then(() => whenCustomerStores());
  const service = api;
  registering ??= import('./customer_bindings').then(
    ({ registerCustomerStores }) => registerCustomerStores(registry, service),
    (error: unknown) => {
      registering = null;
      throw error;
    },
  );
  return registering;
}

/** Creates the REST client and the long-lived controllers, in their fixed order. */
export class MyBindings {
  async dependencies(): Promise<void> {
    await CacheHelper.init();
    api = registry.put(new ApiService());
    // A new registry (a test's) gets the customer's stores anew.
    registering = null;
    registerAuth(registry, api);
    bound();
    // A stored session's first screen is a customer's: its stores come with it. A visitor's
    // screens show nothing of them (the cart's code among them): the first customer's screen
    // downloads them.
    if (CacheHelper.getText('token') !== null) await whenCustomerStores();
  }
}
