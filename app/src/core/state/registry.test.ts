import { describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { ObservableFlag, TextInput } from './observable';
import { Registry } from './registry';

class Counter extends Controller {
  starts = 0;
  override onInit() {
    this.starts++;
  }
}
class Other extends Controller {}

describe('Registry', () => {
  it('keeps the first registration of a type and starts only it', () => {
    const registry = new Registry();
    const first = new Counter();
    const second = new Counter();
    expect(registry.put(first, { permanent: true })).toBe(first);
    expect(registry.put(second)).toBe(first);
    expect(registry.find(Counter)).toBe(first);
    expect([first.starts, second.starts]).toEqual([1, 0]);
    expect(registry.isPermanent(Counter)).toBe(true);
    expect(registry.remove(Counter)).toBe(false);
  });

  it('builds a lazy registration at its first lookup, once, and starts it', () => {
    const registry = new Registry();
    const factory = vi.fn(() => new Counter());
    registry.lazyPut(Counter, factory);
    expect(factory).not.toHaveBeenCalled();
    const found = registry.find(Counter);
    expect(registry.find(Counter)).toBe(found);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(found.starts).toBe(1);
  });

  it('fails to find a type never registered, and lets a plain one be removed', () => {
    const registry = new Registry();
    expect(() => registry.find(Other)).toThrow(/Other is not registered/);
    registry.put(new Other());
    expect(registry.remove(Other)).toBe(true);
    expect(registry.isRegistered(Other)).toBe(false);
  });

  it('does not take the registry down when a start operation rejects', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    class Failing extends Controller {
      override async onInit() {
        throw new Error('boom');
      }
    }
    const registry = new Registry();
    registry.put(new Failing());
    await Promise.resolve();
    await Promise.resolve();
    expect(registry.isRegistered(Failing)).toBe(true);
    expect(spy).toHaveBeenCalled();
  });
});

describe('Controller, ObservableFlag and TextInput', () => {
  it('update() notifies every subscriber until it unsubscribes', () => {
    const c = new Other();
    const a = vi.fn();
    const off = c.subscribe(a);
    c.update();
    off();
    c.update();
    expect(a).toHaveBeenCalledTimes(1);
    expect(c.version).toBe(2);
  });

  it('a flag broadcasts each flip; a text input only real changes', () => {
    const flag = new ObservableFlag(true);
    const input = new TextInput();
    const onFlag = vi.fn();
    const onText = vi.fn();
    flag.subscribe(onFlag);
    input.subscribe(onText);
    flag.toggle();
    flag.toggle();
    input.text = 'a';
    input.text = 'a';
    input.clear();
    expect(flag.value).toBe(true);
    expect(onFlag).toHaveBeenCalledTimes(2);
    expect(onText).toHaveBeenCalledTimes(2);
    expect(input.text).toBe('');
  });
});
