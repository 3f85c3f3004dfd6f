import { useEffect, useReducer, useRef } from 'preact/hooks';
import { registry, type Type } from './registry';

/** Anything a screen can follow: it broadcasts changes and counts them in `version`. */
export interface Versioned {
  subscribe(listener: () => void): () => void;
  readonly version: number;
}

/**
 * Re-renders the calling component whenever `source` broadcasts; Preact batches to the next frame.
 * A change between this render and the subscription (a child's effect runs first) would otherwise
 * go unseen, so after subscribing the version seen at render is checked once more.
 */
export function useSubscription(source: Versioned): void {
  const [, bump] = useReducer((n: number, _: undefined) => n + 1, 0);
  const seen = useRef(source.version);
  seen.current = source.version;
  useEffect(() => {
    const off = source.subscribe(() => bump(undefined));
    if (source.version !== seen.current) bump(undefined);
    return off;
  }, [source]);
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
