import { describe, expect, it, vi } from 'vitest';
import { BoxStore } from '@core/box/box_store';
import { BoxError } from '@core/box/errors';
import { BoxLockedError } from '@core/platform/file_access';
import { MemoryFileAccess } from '@core/platform/file_access_memory';
import { cartBox, cartBoxIfOpen, whenCartBox } from './cart_box';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the cart box, reached before its code has loaded', () => {
  it('is missing until the loaded opening succeeds, a refused one included', async () => {
    let waited: unknown;
    void whenCartBox().then((box) => (waited = box));
    expect(() => cartBox()).toThrow(BoxError);
    expect(cartBoxIfOpen()).toBeUndefined();

    const files = new MemoryFileAccess();
    const otherTab = new BoxStore();
    const { openCartBox } = await import('./open_cart_box');
    await openCartBox(files, otherTab);
    await expect(openCartBox(files)).rejects.toBeInstanceOf(BoxLockedError);
    await settle();
    expect([waited, cartBoxIfOpen()]).toEqual([undefined, undefined]);
    expect(() => cartBox()).toThrow(BoxError);

    await otherTab.close();
    const box = await openCartBox(files);
    await settle();
    expect(waited).toBe(box);
    expect([cartBox(), cartBoxIfOpen(), await whenCartBox()]).toEqual([box, box, box]);
  });
});

describe('asking for the cart box before start-up has opened it', () => {
  it('asks start-up to open it now for what needs the cart, not for what only follows it', async () => {
    vi.resetModules();
    const fresh = await import('./cart_box');
    const { openCartBox } = await import('./open_cart_box');
    const asked = vi.fn();
    fresh.openCartBoxOnDemand(asked);
    const followed = fresh.whenCartBoxOpens();
    expect(asked).not.toHaveBeenCalled();
    const needed = fresh.whenCartBox();
    expect(asked).toHaveBeenCalledTimes(1);

    const box = await openCartBox(new MemoryFileAccess());
    expect([await needed, await followed]).toEqual([box, box]);
    await fresh.whenCartBox();
    expect(asked).toHaveBeenCalledTimes(1);
  });
});
