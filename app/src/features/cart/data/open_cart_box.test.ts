import { describe, expect, it } from 'vitest';
import { BoxStore } from '@core/box/box_store';
import { BoxLockedError } from '@core/platform/file_access';
import { MemoryFileAccess } from '@core/platform/file_access_memory';
import { makeCartLine } from '@test_support/cart_factories';
import { CartModel } from '../model/cart_model';
import { cartBox } from './cart_box';
import { openCartBox } from './open_cart_box';

describe('openCartBox', () => {
  it('opens the "cart" box with cart lines readable after a restart', async () => {
    const files = new MemoryFileAccess();
    const store = new BoxStore();
    const box = await openCartBox(files, store);
    expect(cartBox(store)).toBe(box);
    await box.add(makeCartLine());
    await store.close();

    const restarted = new BoxStore();
    const reopened = await openCartBox(files, restarted);
    expect(reopened.getAll().map((l) => l.toJSON())).toEqual([makeCartLine().toJSON()]);
    expect(reopened.getAll()[0]).toBeInstanceOf(CartModel);
    expect(files.names()).toEqual(['cart.box']);
  });

  it('fails with BoxLockedError while another tab holds the box, and succeeds on retry', async () => {
    const files = new MemoryFileAccess();
    const otherTab = new BoxStore();
    await openCartBox(files, otherTab);
    const store = new BoxStore();
    await expect(openCartBox(files, store)).rejects.toBeInstanceOf(BoxLockedError);
    await otherTab.close();
    const box = await openCartBox(files, store);
    expect(await openCartBox(files, store)).toBe(box);
  });
});
