// The profile feature's public face.
import { registry } from '@core/state/registry';
import { ProfileLogic } from './logic/profile_logic';

export { ProfileScreen } from './ui/profile_screen';

/** The profile tab was chosen: the profile and the orders load. */
export function loadProfileTab(): void {
  registry.find(ProfileLogic).getAll();
}
