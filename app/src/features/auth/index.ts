// The account feature's public face; the route table loads its screens on demand.
import type { ApiService } from '@core/helper/api_server';
import type { Registry } from '@core/state/registry';
import { AuthController } from './logic/auth_controller';

/** The account screens' one controller; it ends a session the server refused. */
export function registerAuth(registry: Registry, api: ApiService): void {
  registry.put(new AuthController(api), { permanent: true });
}
