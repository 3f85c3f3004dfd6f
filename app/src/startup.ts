import type { ConnectivityProbe } from './core/platform/connectivity';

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
  orientation?.lock?.('portrait').catch(() => {});
}
