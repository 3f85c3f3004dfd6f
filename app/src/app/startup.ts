import type { ConnectivityProbe } from '@core/platform/connectivity';

/** One log line about the connection at start; nothing depends on it. */
export async function checkInternetConnectivity(probe: ConnectivityProbe): Promise<void> {
  let kinds: string[] = [];
  try {
    kinds = await probe.check();
  } catch {
    // The probe never stops start-up.
  }
  if (kinds.includes('mobile')) console.log('Connected to Mobile Network');
  else if (kinds.includes('wifi')) console.log('Connected to WiFi');
  else console.log('No internet connection');
}

/** Portrait only, upright or upside-down; most browsers allow the lock only when installed. */
export function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (kind: string) => Promise<void>;
  };
  // Most browsers refuse the lock outside full screen; the layout is portrait either way.
  orientation?.lock?.('portrait').catch(lockRefused);
}

/** The status bar takes the manifest's theme colour: white, so the system draws dark icons. */
export const STATUS_BAR_COLOR = '#ffffff';

/**
 * Sets the status bar as an installed web app can: the theme colour, and the iOS bar style. The
 * page's own theme colours (one for the light theme, one for the dark) stay as the page gives them.
 */
export function setStatusBar(doc: Document = document): void {
  const meta = (name: string, content: string) => {
    let tag = doc.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
    if (!tag) {
      tag = doc.createElement('meta');
      tag.name = name;
      doc.head.append(tag);
    }
    tag.content = content;
  };
  if (!doc.head.querySelector('meta[name="theme-color"]')) meta('theme-color', STATUS_BAR_COLOR);
  // "default" is the light bar with dark text; iOS reads it only when launched from the home screen.
  meta('apple-mobile-web-app-status-bar-style', 'default');
  meta('mobile-web-app-capable', 'yes');
}

function lockRefused(_error: unknown): void {
  // Nothing to do: see the orientation lock above.
}
