import { describe, expect, it, vi } from 'vitest';
import { Emitter } from './emitter';

describe('Emitter', () => {
  it('hands each value to every listener until it leaves, also one leaving mid-emit', () => {
    const emitter = new Emitter<number>();
    const seen: string[] = [];
    const offA = emitter.on((n) => {
      seen.push(`a${n}`);
      offA();
    });
    const offB = emitter.on((n) => seen.push(`b${n}`));
    emitter.emit(1);
    emitter.emit(2);
    offB();
    emitter.emit(3);
    expect(seen).toEqual(['a1', 'b1', 'b2']);
    expect(emitter.size).toBe(0);
  });

  it('clear() drops every listener', () => {
    const emitter = new Emitter();
    const listener = vi.fn();
    emitter.on(listener);
    emitter.clear();
    emitter.emit();
    expect(listener).not.toHaveBeenCalled();
  });
});
