import { BoxError } from './errors';
import type { AdapterLookup, TypeAdapter } from './value_codec';

export const MAX_TYPE_ID = 223;

/** Record adapters by type number; the kind byte of a record is 32 + its type number. */
export class AdapterRegistry implements AdapterLookup {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();
  /** The same adapters in the order registered: every write looks through them. */
  private readonly inOrder: TypeAdapter<unknown>[] = [];

  register<T>(adapter: TypeAdapter<T>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new RangeError(`Type numbers go from 0 to ${MAX_TYPE_ID}; ${typeId} is not one.`);
    }
    if (this.byId.has(typeId)) {
      throw new BoxError(`An adapter for type ${typeId} is already registered.`);
    }
    this.byId.set(typeId, adapter as TypeAdapter<unknown>);
    this.inOrder.push(adapter as TypeAdapter<unknown>);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  adapterOf(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  adapterFor(value: unknown): TypeAdapter<unknown> | undefined {
    const adapters = this.inOrder;
    for (let i = 0; i < adapters.length; i++) if (adapters[i].matches(value)) return adapters[i];
    return undefined;
  }
}
