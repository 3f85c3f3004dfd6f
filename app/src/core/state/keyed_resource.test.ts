import { describe, expect, it } from 'vitest';
import { KeyedResource } from './keyed_resource';

describe('KeyedResource', () => {
  it('keeps one resource per key, each loading alone, and announces every change', async () => {
    const asked: number[] = [];
    const byId = new KeyedResource(async (id: number) => {
      asked.push(id);
      return `product ${id}`;
    });
    let changes = 0;
    byId.subscribe(() => changes++);
    expect(byId.of(1)).toBe(byId.of(1));
    await Promise.all([byId.of(1).ensure(), byId.of(2).ensure(), byId.of(1).ensure()]);
    expect(asked).toEqual([1, 2]);
    expect([byId.of(1).data, byId.of(2).data]).toEqual(['product 1', 'product 2']);
    expect(changes).toBe(4);
    expect(byId.peek(3)).toBeNull();
  });

  it('drops the key used longest ago beyond its limit, aborting its load', async () => {
    const signals = new Map<string, AbortSignal>();
    const byKey = new KeyedResource(
      (key: { a: number }, { signal }) => {
        signals.set(String(key.a), signal);
        return new Promise<number>(() => {});
      },
      { keep: 2, keyOf: (key) => key.a },
    );
    void byKey.of({ a: 1 }).ensure();
    void byKey.of({ a: 2 }).ensure();
    byKey.of({ a: 1 });
    byKey.of({ a: 3 });
    expect(byKey.peek({ a: 2 })).toBeNull();
    expect(signals.get('2')?.aborted).toBe(true);
    expect(signals.get('1')?.aborted).toBe(false);
    expect(byKey.all()).toHaveLength(2);
  });
});
