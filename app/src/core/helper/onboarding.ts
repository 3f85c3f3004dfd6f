import type { RouteName } from '@core/routing/route_names';
import { CacheHelper } from './cash';

/** Set once the onboarding pages have been left for log-in; log-out does not remove it. */
export const ONBOARDED_KEY = 'onboarded';

export const onboardingSeen = (): boolean => CacheHelper.getData(ONBOARDED_KEY) !== null;

export async function markOnboardingSeen(): Promise<void> {
  if (!onboardingSeen()) await CacheHelper.saveData(ONBOARDED_KEY, 1);
}

/** Where a customer without a session starts: the onboarding pages once per device, then log-in. */
export const signedOutStart = (): RouteName => (onboardingSeen() ? '/login' : '/onboarding');
