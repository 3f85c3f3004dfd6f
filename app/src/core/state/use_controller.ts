import { useContext, useEffect, useReducer, useRef } from 'preact/hooks';
import { appEvents } from '@core/events';
import { whenSettled } from '@core/platform/settled';
import { registry, type Type } from './registry';
import { ScreenVisibilityContext } from './screen_visibility';

/** Anything a screen can follow: it broadcasts changes and counts them in `version`. */
export interface Versioned {
  subscribe(listener: () => void): () => void;
  readonly version: number;
}

/**
 * Re-renders the calling component whenever `source` broadcasts; Preact batches to the next frame.
 * A change between this render and the subscription (a child's effect runs first) would otherwise
 * go unseen, so after subscribing the version seen at render is checked once more. On a screen
 * that is not on show, updates only wait: the component renders once, when the screen is shown.
 */
export function useSubscription(source: Versioned): void {
  const [, bump] = useReducer((n: number, _: undefined) => n + 1, 0);
  const visibility = useContext(ScreenVisibilityContext);
  const seen = useRef(source.version);
  seen.current = source.version;
  useEffect(() => {
    const catchUp = () => {
      if (source.version !== seen.current) bump(undefined);
    };
    const off = source.subscribe(() => {
      if (!visibility || visibility.shown) bump(undefined);
    });
    const offShown = visibility?.onReveal(catchUp);
    catchUp();
    return () => {
      off();
      offShown?.();
    };
  }, [source, visibility]);
}

/**
 * The screen's way to its controller: finds it in the registry and follows its updates. Its
 * fields come back read-only: a screen changes them through the controller's operations.
 */
export function useController<T extends Versioned>(type: Type<T>): Readonly<T> {
  const controller = registry.find(type);
  useSubscription(controller);
  return controller;
}

/** Something a screen asks to be loaded when it mounts. */
export interface Ensurable {
  ensure(): Promise<void>;
}

/**
 * A screen asks its stores for what it shows when it mounts (and again when `key` changes), so a
 * screen rebuilt from its address loads by itself. A store that is fresh loads nothing. One that
 * mounts covered (the dashboard under a linked product) asks once the screen on show has what it
 * shows, or when it comes on top, whichever is first: its requests do not hold up that screen's.
 * A page back from the back/forward cache asks again: the screen on show at once, one under it
 * once it comes on top.
 */
export function useEnsure(stores: readonly Ensurable[], key: unknown = null): void {
  const visibility = useContext(ScreenVisibilityContext);
  useEffect(() => {
    let live = true;
    let asked = false;
    const ask = (): void => {
      for (const store of stores) void store.ensure();
    };
    const askOnce = (): void => {
      if (asked || !live) return;
      asked = true;
      offFirstReveal?.();
      ask();
    };
    const covered = visibility !== null && !visibility.shown;
    const offFirstReveal = covered ? visibility.onReveal(askOnce) : null;
    if (covered) whenSettled(askOnce);
    else askOnce();
    let offReveal: (() => void) | null = null;
    const offRestored = appEvents.pageRestored.on(() => {
      if (!visibility || visibility.shown) return ask();
      offReveal ??= visibility.onReveal(() => {
        offReveal?.();
        offReveal = null;
        ask();
      });
    });
    return () => {
      live = false;
      offFirstReveal?.();
      offRestored();
      offReveal?.();
    };
    // The stores are long-lived; only the key says the screen asks for something else.
  }, [key]);
}
