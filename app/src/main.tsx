import { render } from 'preact';
import '@core/theming/fonts.css';
import '@core/theming/global.css';
import { watchFrame } from '@core/theming/scale';
import { CacheHelper } from '@core/helper/cash';
import { readSessionValues } from '@core/helper/session_values';
import { browserConnectivity } from '@core/platform/connectivity';
import { checkInternetConnectivity, lockPortrait, setStatusBar } from './startup';
import { StartupFailure } from './startup_failure';
import { BoxLockedError } from '@core/box/errors';
import { openCartBox } from '@features/cart/model/open_cart_box';
import { MyApp } from './my_app';
import { registerServiceWorker } from '@core/platform/service_worker';

const root = document.getElementById('app')!;

function showFailure(error: unknown, retry: () => void): void {
  console.error('Start-up failed:', error);
  const reason = error instanceof BoxLockedError ? 'locked' : 'storage';
  render(<StartupFailure reason={reason} onRetry={retry} />, root);
}

/**
 * Opens the cart box beside the first screen: what needs the cart waits for it (see
 * `whenCartBox`). A box that cannot be opened (another tab holds it) replaces the screens with
 * the failure; its retry opens the box again and brings the screens back.
 */
function openCart(screensShown: boolean): void {
  openCartBox().then(
    () => {
      if (!screensShown) render(<MyApp />, root);
    },
    (error: unknown) => showFailure(error, () => openCart(false)),
  );
}

export async function main(): Promise<void> {
  try {
    // The first screen depends on the stored token, so the preference store comes first.
    await CacheHelper.init();
  } catch (error) {
    showFailure(error, () => void main());
    return;
  }
  openCart(true);
  lockPortrait();
  setStatusBar();
  watchFrame();
  readSessionValues();
  await checkInternetConnectivity(browserConnectivity());
  render(<MyApp />, root);
  void registerServiceWorker();
}

void main();
