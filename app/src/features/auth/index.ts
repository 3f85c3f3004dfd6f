// The account feature's public face; the route table loads its screens on demand.
import type { ApiService } from '@core/helper/api_server';
import { registry, type Registry } from '@core/state/registry';
import { RefusedSessions } from './logic/refused_session';

let service: ApiService | null = null;
let given: () => void = () => undefined;
/** Settles once the bindings have handed over the REST client. */
const serviceGiven = new Promise<void>((resolve) => (given = resolve));

/**
 * A refused session ends from the start on; the account screens' controller (log-in, sign-up,
 * recovery) comes with the first of their downloads, so a customer's start carries none of it.
 */
export function registerAuth(into: Registry, api: ApiService): void {
  service = api;
  given();
  if (!into.isRegistered(RefusedSessions)) into.put(new RefusedSessions(), { permanent: true });
}

/** An account screen's code, with its controller in the registry before the screen draws. */
function accountScreen<T>(load: () => Promise<T>): Promise<T> {
  return Promise.all([load(), import('./logic/auth_controller'), serviceGiven]).then(
    ([screen, { AuthController }]) => {
      if (!registry.isRegistered(AuthController))
        registry.put(new AuthController(service!), { permanent: true });
      return screen;
    },
  );
}

// The account screens, each a download of its own.
export const loadLoginScreen = () => accountScreen(() => import('./ui/login_screen'));
export const loadSignUpScreen = () => accountScreen(() => import('./ui/signup_screen'));
export const loadDoneScreen = () => accountScreen(() => import('./ui/done_screen'));
export const loadVerificationScreen = () => accountScreen(() => import('./ui/verification_code'));
export const loadForgetScreen = () => accountScreen(() => import('./ui/forget_pass'));
export const loadResetPasswordScreen = () => accountScreen(() => import('./ui/reset_password'));
