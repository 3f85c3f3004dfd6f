import { BoxError } from './errors';
import type { BoxKey } from './frame';

/** What a stored object needs of the box that holds it. */
export interface BoxOwner {
  readonly name: string;
  put(key: BoxKey, value: unknown): Promise<void>;
  delete(key: BoxKey): Promise<void>;
}

interface Link {
  box: BoxOwner;
  key: BoxKey;
}

// Kept outside the objects so records serialise and compare by their own fields only.
const links = new WeakMap<object, Link>();

/**
 * Base of records that know, once added to a box or read from one, which box holds them and
 * under which key, so they can save or delete themselves.
 */
export abstract class BoxObject {
  get box(): BoxOwner | undefined {
    return links.get(this)?.box;
  }

  get key(): BoxKey | undefined {
    return links.get(this)?.key;
  }

  get isInBox(): boolean {
    return links.has(this);
  }

  /** Writes this object again under its own key. */
  save(): Promise<void> {
    const link = links.get(this);
    if (!link) return Promise.reject(new BoxError('This object is not stored in a box.'));
    return link.box.put(link.key, this);
  }

  /** Removes this object's key from its box. */
  delete(): Promise<void> {
    const link = links.get(this);
    if (!link) return Promise.reject(new BoxError('This object is not stored in a box.'));
    return link.box.delete(link.key);
  }
}

export function linkOf(value: unknown): Link | undefined {
  return value instanceof BoxObject ? links.get(value) : undefined;
}

export function attachObject(value: unknown, box: BoxOwner, key: BoxKey): void {
  if (value instanceof BoxObject) links.set(value, { box, key });
}

/** Forgets the link only when it still points at this box and key. */
export function detachObject(value: unknown, box: BoxOwner, key: BoxKey): void {
  const link = linkOf(value);
  if (link && link.box === box && link.key === key) links.delete(value as BoxObject);
}
