import { resetAppEvents } from '@core/events';

// A type is any class; the registry keys instances by their constructor.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: object;
  factory?: () => object;
  permanent: boolean;
}

interface Startable {
  onInit?: () => unknown;
}

function start(instance: object): void {
  const result = (instance as Startable).onInit?.();
  // A failing start operation must not take the registry down with it.
  if (result instanceof Promise) result.catch((error: unknown) => console.error('onInit:', error));
}

export interface PutOptions {
  permanent?: boolean;
}

/** One instance per type; the first registration of a type wins and only it is started. */
export class Registry {
  private entries = new Map<Type<unknown>, Entry>();

  put<T extends object>(instance: T, options: PutOptions = {}): T {
    const type = instance.constructor as Type<T>;
    const existing = this.entries.get(type);
    if (existing) return this.resolve(type, existing) as T;
    this.entries.set(type, { instance, permanent: options.permanent ?? false });
    start(instance);
    return instance;
  }

  lazyPut<T extends object>(type: Type<T>, factory: () => T, options: PutOptions = {}): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, { factory, permanent: options.permanent ?? false });
  }

  find<T>(type: Type<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    return this.resolve(type, entry) as T;
  }

  isRegistered(type: Type<unknown>): boolean {
    return this.entries.has(type);
  }

  isPermanent(type: Type<unknown>): boolean {
    return this.entries.get(type)?.permanent ?? false;
  }

  /** Removes a non-permanent registration; a permanent one stays whatever screens come and go. */
  remove(type: Type<unknown>): boolean {
    const entry = this.entries.get(type);
    if (!entry || entry.permanent) return false;
    return this.entries.delete(type);
  }

  private resolve(type: Type<unknown>, entry: Entry): object {
    if (!entry.instance) {
      entry.instance = entry.factory!();
      entry.factory = undefined;
      this.entries.set(type, entry);
      start(entry.instance);
    }
    return entry.instance;
  }
}

export let registry = new Registry();

/** Tests start from an empty registry, and with no controller listening to application events. */
export function resetRegistry(): Registry {
  resetAppEvents();
  registry = new Registry();
  return registry;
}

export function find<T>(type: Type<T>): T {
  return registry.find(type);
}
