import type { ComponentType } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';
import { appEvents } from '@core/events';
import { whenSettled } from '@core/platform/settled';
import { ScreenVisibilityContext } from '@core/state/screen_visibility';

export interface ScreenProps {
  /** The route argument, when the screen was opened with one. */
  arg?: unknown;
  /** Fresh for every build, so a reopened form starts without validation messages. */
  formKey: number;
}

export type Screen = ComponentType<ScreenProps>;
type Loader = () => Promise<{ default: Screen }>;

/** A screen whose code can be fetched ahead of its first showing. */
export interface Preloadable {
  preload: () => Promise<Screen>;
}

let whenCodeMissing: (() => boolean) | null = null;
let NoCodeScreen: Screen | null = null;

/**
 * What a screen whose code cannot be downloaded shows while `offline()` says so: the app's own
 * files are not kept on this device, so nothing of the screen can be shown.
 */
export function setMissingCodeScreen(screen: Screen, offline: () => boolean): void {
  NoCodeScreen = screen;
  whenCodeMissing = offline;
}

/** A screen whose code is fetched the first time it is shown (route-level splitting). */
export function lazyScreen(load: Loader): Screen & Preloadable {
  let loaded: Screen | null = null;
  let pending: Promise<Screen> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function Lazy(props: ScreenProps) {
    // A function handed to useState is run as its initializer: wrap the component to keep it.
    const [screen, setScreen] = useState<Screen | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const visibility = useContext(ScreenVisibilityContext);
    useEffect(() => {
      if (screen) return;
      let live = true;
      let started = false;
      const load = () => {
        if (started || !live) return;
        started = true;
        preload().then(
          (s) => live && setScreen(() => s),
          () => live && setFailed(true),
        );
      };
      // A screen under the one on show (the dashboard under a linked product) fetches its code
      // once that one has what it shows, or when it comes on top: not in the way of the first.
      const covered = visibility !== null && !visibility.shown;
      const off = covered ? visibility.onReveal(load) : undefined;
      if (covered) whenSettled(load);
      else load();
      return () => {
        live = false;
        off?.();
      };
    }, [screen, failed, visibility]);
    // Code that could not download is asked for again once the connection is back.
    useEffect(() => {
      if (!failed) return;
      return appEvents.connectionRestored.on(() => setFailed(false));
    }, [failed]);
    if (screen) {
      const Loaded = screen;
      return <Loaded {...props} />;
    }
    if (failed) {
      if (NoCodeScreen && whenCodeMissing?.()) {
        const Missing = NoCodeScreen;
        return <Missing {...props} />;
      }
      return (
        <div class="screen-fallback" role="alert">
          <p>تعذر تحميل الصفحة</p>
          <button type="button" onClick={() => setFailed(false)}>
            إعادة المحاولة
          </button>
        </div>
      );
    }
    return <div class="screen-fallback" aria-busy="true" />;
  }
  return Object.assign(Lazy, { preload });
}
