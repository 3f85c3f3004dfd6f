import { requestsInFlight } from '@core/helper/http_client';

/** What `whenSettled` looks at: whether the screens in view are still waiting for something. */
export type BusyProbe = () => boolean;

/**
 * The screens in view are waiting: a request to the shop is in flight, a screen shows its
 * progress (or its code is on its way), or a picture in view has not loaded.
 */
export const screensBusy: BusyProbe = () => loading('[role="progressbar"], [aria-busy="true"]');

/**
 * As `screensBusy`, but a busy control does not count: for work that control itself waits for
 * (the product view's add, busy until the cart's code is in).
 */
export const screensLoading: BusyProbe = () => loading('[role="progressbar"]');

function loading(waiting: string): boolean {
  if (requestsInFlight() > 0) return true;
  for (const element of document.querySelectorAll(waiting)) {
    if (inView(element)) return true;
  }
  for (const picture of document.querySelectorAll('img')) {
    if (!picture.complete && inView(picture)) return true;
  }
  return false;
}

function inView(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return (
    box.width > 0 &&
    box.height > 0 &&
    box.bottom > 0 &&
    box.top < window.innerHeight &&
    box.right > 0 &&
    box.left < window.innerWidth
  );
}

/**
 * Runs `run` once the screens in view have what they show: not busy at two checks a beat apart,
 * or after `capMs` whatever they are still waiting for. For work a customer does not wait for
 * (the web fonts, the service worker's install, a covered screen's code), so it does not compete
 * with what they do wait for on a slow connection.
 */
export function whenSettled(
  run: () => void,
  { busy = screensBusy, beatMs = 150, capMs = 5000 } = {},
): void {
  const start = Date.now();
  let quiet = 0;
  const check = () => {
    quiet = busy() ? 0 : quiet + 1;
    if (quiet >= 2 || Date.now() - start >= capMs) run();
    else setTimeout(check, beatMs);
  };
  setTimeout(check, beatMs);
}
