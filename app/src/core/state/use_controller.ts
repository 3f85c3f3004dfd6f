import { useEffect, useReducer } from 'preact/hooks';
import { registry, type Type } from './registry';

interface Subscribable {
  subscribe(listener: () => void): () => void;
}

/** Re-renders the calling component whenever `source` broadcasts; Preact batches to the next frame. */
export function useSubscription(source: Subscribable): void {
  const [, bump] = useReducer((n: number, _: undefined) => n + 1, 0);
  useEffect(() => source.subscribe(() => bump(undefined)), [source]);
}

/** The screen's way to its controller: finds it in the registry and follows its updates. */
export function useController<T extends Subscribable>(type: Type<T>): T {
  const controller = registry.find(type);
  useSubscription(controller);
  return controller;
}
