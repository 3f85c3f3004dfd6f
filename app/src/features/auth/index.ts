// The account feature's public face; the route table loads its screens on demand.
import type { ApiService } from '@core/helper/api_server';
import type { Registry } from '@core/state/registry';
import { AuthController } from './logic/auth_controller';

/** The account screens' one controller; it ends a session the server refused. */
export function registerAuth(registry: Registry, api: ApiService): void {
  registry.put(new AuthController(api), { permanent: true });
}

// The account screens, each a download of its own.
export const loadLoginScreen = () => import('./ui/login_screen');
export const loadSignUpScreen = () => import('./ui/signup_screen');
export const loadDoneScreen = () => import('./ui/done_screen');
export const loadVerificationScreen = () => import('./ui/verification_code');
export const loadForgetScreen = () => import('./ui/forget_pass');
export const loadResetPasswordScreen = () => import('./ui/reset_password');
