// The home feature's public face.
import type { Registry } from '@core/state/registry';
import { Greeting } from './logic/greeting';

export { HomeScreen } from './ui/home_screen';
export { useCardActions } from './ui/card_actions';

/** Puts the home header's greeting into the registry. */
export function registerHome(registry: Registry): void {
  registry.put(new Greeting(), { permanent: true });
}
