import { markOnboardingSeen } from '@core/helper/onboarding';
import { replace } from '@core/routing/navigator';
import { logFailure } from '@core/state/background';

/** The pages are shown once per device: leaving them for log-in remembers that they were seen. */
export function leaveOnboarding(): void {
  logFailure(markOnboardingSeen());
  replace('/login');
}
