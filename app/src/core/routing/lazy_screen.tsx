import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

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
    useEffect(() => {
      if (screen) return;
      let live = true;
      preload().then(
        (s) => live && setScreen(() => s),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [screen, failed]);
    if (screen) {
      const Loaded = screen;
      return <Loaded {...props} />;
    }
    if (failed) {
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
