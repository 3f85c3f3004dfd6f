import { describe, expect, it } from 'vitest';
import { BoxLockedError } from '../platform/file_access';
import { MemoryFileAccess } from '../platform/file_access_memory';
import { BoxStore } from './box_store';
import { Note, NoteAdapter } from './box_test_helpers';
import { BoxError } from './errors';

function store(files = new MemoryFileAccess()) {
  const s = new BoxStore(() => undefined);
  s.init(files);
  s.registerAdapter(NoteAdapter);
  return s;
}

describe('BoxStore', () => {
  it('refuses to open a box before init', async () => {
    await expect(new BoxStore().openBox('cart')).rejects.toThrow('not initialised');
  });

  it.each(['', 'Cart', 'a/b', 'x'.repeat(65)])('refuses the box name %j', async (name) => {
    await expect(store().openBox(name)).rejects.toThrow(BoxError);
  });

  it('gives the same box to every opener and reaches it by name', async () => {
    const s = store();
    const [a, b] = await Promise.all([s.openBox('cart'), s.openBox('cart')]);
    expect(a).toBe(b);
    expect(s.box('cart')).toBe(a);
    expect(s.isBoxOpen('other')).toBe(false);
    expect(() => s.box('other')).toThrow('Box "other" is not open.');
  });

  it('keeps each box in its own files', async () => {
    const files = new MemoryFileAccess();
    const s = store(files);
    await (await s.openBox('cart')).add(new Note('a', 1));
    await (await s.openBox('other')).add('b');
    expect(files.names()).toEqual(['cart.box', 'other.box']);
  });

  it('forgets a closed box, and can move only while no box is open', async () => {
    const s = store();
    const box = await s.openBox('cart');
    expect(() => s.init(new MemoryFileAccess())).toThrow(BoxError);
    await s.close();
    expect(box.isOpen).toBe(false);
    expect(s.isBoxOpen('cart')).toBe(false);
    expect(() => s.init(new MemoryFileAccess())).not.toThrow();
  });

  it('refuses a second adapter for a type number', () => {
    expect(() => store().registerAdapter(NoteAdapter)).toThrow('already registered');
  });

  it('fails with BoxLockedError while another store holds the box, and opens on retry', async () => {
    const files = new MemoryFileAccess();
    const holder = store(files);
    await holder.openBox('cart');
    const second = store(files);
    await expect(second.openBox('cart')).rejects.toBeInstanceOf(BoxLockedError);
    expect(second.isBoxOpen('cart')).toBe(false);
    await holder.close();
    expect((await second.openBox('cart')).isOpen).toBe(true);
  });
});

describe('BoxStore.whenOpen', () => {
  it('gives the box once an opening succeeds, after failed ones, and at once when open', async () => {
    const files = new MemoryFileAccess();
    const holder = store(files);
    await holder.openBox('cart');
    const s = store(files);
    let given: unknown;
    const waiting = s.whenOpen('cart').then((box) => (given = box));
    await expect(s.openBox('cart')).rejects.toBeInstanceOf(BoxLockedError);
    await Promise.resolve();
    expect(given).toBeUndefined();
    await holder.close();
    const box = await s.openBox('cart');
    await waiting;
    expect(given).toBe(box);
    expect(await s.whenOpen('cart')).toBe(box);
  });
});
