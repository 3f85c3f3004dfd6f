import { render } from 'preact';
import '@core/theming/global.css';
import { watchFrame } from '@core/theming/scale';
import { CacheHelper } from '@core/helper/cash';
import { log } from '@core/helper/log';
import { keepSignedInFlag, readSessionValues } from '@core/helper/session_values';
import { followSessionAcrossTabs } from '@core/helper/session_tabs';
import { ONBOARDED_KEY, signedOutStart } from '@core/helper/onboarding';
import { reset } from '@core/routing/navigator';
import { browserConnectivity } from '@core/platform/connectivity';
import { checkInternetConnectivity, lockPortrait, setStatusBar } from './startup';
import { StartupFailure, type StartupFailureReason } from './startup_failure';
import { BoxLockedError } from '@core/platform/file_access';
import { cartCanWait, cartOpening } from './cart_opening';
import { MyApp } from './my_app';
import {
  keepCustomerFiles,
  preparePageBuild,
  registerServiceWorker,
} from '@core/platform/service_worker';
import { appEvents } from '@core/events';
import { isStored } from '@core/platform/preferences';
import { ACCOUNT_ROUTES, placeAt, type Place } from '@core/routing/address';
import { preloadScreens } from './app_router';
import { openCartBoxWhenAsked } from './my_bindings';
import { whenSettled } from '@core/platform/settled';
import { watchPageRestore } from '@core/platform/page_restore';
import { background } from '@core/state/background';
import { dropFirstRunPage } from './first_run';

const root = document.getElementById('app')!;
// From the first moment: the worker may ask this page which build it runs.
const page = preparePageBuild();

/** Code of the app's that did not download: the connection's fault, not the device's storage. */
class NotDownloaded extends Error {}

function showFailure(error: unknown, retry: () => void): void {
  console.error('Start-up failed:', error);
  const reason: StartupFailureReason =
    error instanceof BoxLockedError
      ? 'locked'
      : error instanceof NotDownloaded
        ? 'network'
        : 'storage';
  dropFirstRunPage(document, false);
  render(<StartupFailure reason={reason} onRetry={retry} />, root);
}

const cart = cartOpening({
  // The box's code is a download of its own: one that fails (offline) is a box that cannot open.
  open: () =>
    cartFace()
      .then((face) => face.loadCartBoxOpening().then((box) => ({ box, face })))
      .then(
        ({ box, face }) => box.openCart(face.sayUnanswered),
        (cause: unknown) => {
          throw new NotDownloaded('The cart box code did not download.', { cause });
        },
      ),
  showScreens: () => render(<MyApp />, root),
  showFailure,
});

/** Once the first screen's work is done (or after a second), so the box's worker waits behind it. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 0);
}

// Faces whose code did not download leave the device's fonts, as failed files do.
const loadFaces = () =>
  void import('@core/theming/fonts').then(
    (fonts) => fonts.loadFaces(),
    () => undefined,
  );

/** Runs `then` now for a stored session, else once, at the next sign-in. */
function whenSignedIn(then: () => void): void {
  if (isStored('token')) return then();
  const stop = appEvents.sessionChanged.on(() => {
    stop();
    then();
  });
}

/** The cart's face: a download of its own, so the first screen's script stays small. */
const cartFace = () => import('@features/cart');

export async function main(): Promise<void> {
  // Crypto, the worker and the private files exist only on secure addresses: on another one
  // nothing below could work, and its failure would blame the device's storage.
  if (!window.isSecureContext) {
    dropFirstRunPage(document, false);
    void import('./insecure_address').then(
      ({ InsecureAddress }) => render(<InsecureAddress href={location.href} />, root),
      (error: unknown) =>
        showFailure(new NotDownloaded('The screen did not download.', { cause: error }), () =>
          location.reload(),
        ),
    );
    return;
  }
  // A stored session starts on the dashboard, or on the screen a link names over it: that screen's
  // code downloads while the store opens and the session is unsealed, rather than after. (The
  // dashboard under a linked screen fetches its own once that one has what it shows.)
  // A customer's cart tab lists the box's lines, so there the box opens at once, beside the
  // preference store (it needs nothing from it); a screen that shows only the tab bar's count lets
  // its own code, data and pictures come first. A visitor's screens do not need the box, and it
  // waits behind their first paint.
  const customer = isStored('token');
  if (customer) {
    const linked = placeAt(location);
    const first: Place =
      linked && !ACCOUNT_ROUTES.has(linked.route)
        ? linked
        : { route: '/dashboard', arg: undefined };
    preloadScreens([first.route]);
    // Anything that needs the cart meanwhile (an add, the cart screen) opens the box at once.
    if (cartCanWait(first)) {
      const open = cart.openOnce();
      // The cart's stores, which are what could ask for the box, are handed this as they come.
      openCartBoxWhenAsked(open);
      whenSettled(open);
    } else {
      cart.open(true);
    }
  } else {
    // A visitor's first screen (the one a link names, else the onboarding pages once per device,
    // then log-in) is a download of its own: it comes beside the store's opening, not after.
    const linked = placeAt(location);
    preloadScreens([
      linked && ACCOUNT_ROUTES.has(linked.route)
        ? linked.route
        : isStored(ONBOARDED_KEY)
          ? '/login'
          : '/onboarding',
    ]);
  }
  try {
    // The first screen depends on the stored token, so the preference store comes first.
    await CacheHelper.init();
  } catch (error) {
    showFailure(error, () => void main());
    return;
  }
  // A visitor's screens show no cart: its box, code and worker wait for a sign-in.
  if (!customer) whenSignedIn(() => whenIdle(() => cart.open(true)));
  lockPortrait();
  setStatusBar();
  watchFrame();
  watchPageRestore(window);
  readSessionValues();
  background(keepSignedInFlag());
  followSessionAcrossTabs({ go: (route) => reset(route), signedOutStart });
  await checkInternetConnectivity(browserConnectivity());
  if (!cart.refused) render(<MyApp />, root);
  // The web fonts: kept by the service worker (any start it controls), they come at once, with no
  // download and no swap. Otherwise the first screens come first, in the device's own fonts, and
  // the faces once their data and pictures are in, with the worker's install, which downloads
  // every file of the build: on a slow connection either would compete with them.
  const kept = navigator.serviceWorker?.controller != null;
  if (kept) loadFaces();
  whenSettled(() => {
    if (!kept) loadFaces();
    void registerServiceWorker().then((registration) => {
      if (registration) whenSignedIn(() => background(keepCustomerFiles()));
      if (registration && page.build) {
        void import('./updates').then(
          (updates) => updates.startUpdates(registration, page),
          // Not downloaded (offline): the next start watches instead.
          (error: unknown) => log('Update watcher not loaded', error),
        );
      }
    });
  });
}

void main();
