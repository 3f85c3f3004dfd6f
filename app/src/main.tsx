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

export async function main(): Promise<void> {
  try {
    await CacheHelper.init();
    // The cart box must be open before any screen exists.
    await openCartBox();
  } catch (error) {
    console.error('Start-up failed:', error);
    const reason = error instanceof BoxLockedError ? 'locked' : 'storage';
    render(<StartupFailure reason={reason} onRetry={() => void main()} />, root);
    return;
  }
  lockPortrait();
  setStatusBar();
  watchFrame();
  readSessionValues();
  await checkInternetConnectivity(browserConnectivity());
  render(<MyApp />, root);
  void registerServiceWorker();
}

void main();
