import { useEffect, useState } from 'preact/hooks';
import { screensLoading, whenSettled } from '@core/platform/settled';
import { logFailure } from './background';

/**
 * The customer's stores a first screen does not draw with (the cart's and the addresses'): their
 * code comes after that screen's. The app says how they come; a screen that needs them asks.
 */
type Loader = () => Promise<void>;

let loader: Loader | null = null;
let ready = false;
const listeners = new Set<() => void>();

/** How the late stores come, for this session's registry; they are not in it yet. */
export function provideLateStores(load: Loader | null): void {
  loader = load;
  ready = false;
}

/** Whether the late stores are in the registry. */
export function lateStoresReady(): boolean {
  return ready;
}

/** The late stores, downloaded and registered now if they are not yet. */
export function whenLateStores(): Promise<void> {
  if (ready) return Promise.resolve();
  if (!loader) return Promise.reject(new Error('No customer stores to load: nobody is signed in.'));
  const load = loader;
  return load().then(() => {
    if (ready || loader !== load) return;
    ready = true;
    for (const listener of [...listeners]) listener();
  });
}

/** Calls `listener` once the late stores are in (at once if they are); returns its removal. */
export function onLateStores(listener: () => void): () => void {
  if (ready) {
    listener();
    return () => undefined;
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * A face whose code needs the late stores, once they and its code are in; null until then. With
 * `ask` the stores are asked for now (the screen shows something of them), otherwise the screen
 * waits for whoever asks.
 */
export function useLateFace<T>(load: () => Promise<T>, ask = false): T | null {
  const [face, setFace] = useState<T | null>(null);
  useEffect(() => {
    let live = true;
    if (ask && !ready && loader) logFailure(whenLateStores());
    const stop = onLateStores(() =>
      logFailure(
        load().then((module) => {
          if (live) setFace(() => module);
        }),
      ),
    );
    return () => {
      live = false;
      stop();
    };
    // The face's loader names the same module on every render.
  }, [ask]);
  return face;
}

/**
 * Runs `run` once the screens in view have what they show, not counting controls that wait for
 * the late stores themselves (a busy add), or after two seconds: for what a screen asks once its
 * own first picture is on show.
 */
export function whenShownBesideLateStores(run: () => void): void {
  whenSettled(run, { busy: screensLoading, capMs: 2000 });
}
