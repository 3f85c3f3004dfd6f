import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Box } from '../box/box';
import { contents, Note, testRegistry } from '../box/box_test_helpers';
import { BoxLockedError } from './file_access';
import { NodeFileAccess } from './file_access_node';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'box-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('NodeFileAccess', () => {
  it('appends, reads, truncates and renames files', async () => {
    const files = new NodeFileAccess(dir);
    expect(await files.exists('a')).toBe(false);
    const handle = await files.open('a');
    await handle.append(Uint8Array.of(1, 2, 3));
    await handle.append(Uint8Array.of(4));
    await handle.flush();
    expect([...(await handle.read(1, 10))]).toEqual([2, 3, 4]);
    await handle.truncate(2);
    await handle.append(Uint8Array.of(9));
    expect(await handle.size()).toBe(3);
    await handle.close();
    await writeFile(join(dir, 'b'), 'old');
    await files.rename('a', 'b');
    expect([...(await readFile(join(dir, 'b')))]).toEqual([1, 2, 9]);
    expect(await files.exists('a')).toBe(false);
    await files.remove('b');
    await files.remove('b');
    expect(await files.exists('b')).toBe(false);
  });

  it('refuses names that leave its directory', async () => {
    await expect(new NodeFileAccess(dir).open('../x')).rejects.toThrow('bad file name');
  });

  it('holds a lock until released', async () => {
    const files = new NodeFileAccess(dir);
    const lock = await files.lock('cart.lock');
    await expect(new NodeFileAccess(dir).lock('cart.lock')).rejects.toBeInstanceOf(BoxLockedError);
    await lock.release();
    await (await files.lock('cart.lock')).release();
  });

  it('with wait, takes a held lock once its holder lets go', async () => {
    const files = new NodeFileAccess(dir);
    const lock = await files.lock('cart.lock');
    let taken = false;
    const waiting = new NodeFileAccess(dir)
      .lock('cart.lock', { wait: true })
      .then((second) => ((taken = true), second));
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(taken).toBe(false);
    await lock.release();
    const second = await waiting;
    expect(await readFile(join(dir, 'cart.lock'), 'utf8')).toBe(String(process.pid));
    await second.release();
  });

  it('refuses a lock held by another live process and takes over one left by a dead one', async () => {
    const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)']);
    try {
      await writeFile(join(dir, 'cart.lock'), String(child.pid));
      await expect(new NodeFileAccess(dir).lock('cart.lock')).rejects.toBeInstanceOf(
        BoxLockedError,
      );
    } finally {
      child.kill();
    }
    await new Promise((resolve) => child.once('exit', resolve));
    const lock = await new NodeFileAccess(dir).lock('cart.lock');
    expect(await readFile(join(dir, 'cart.lock'), 'utf8')).toBe(String(process.pid));
    await lock.release();
  });

  it('carries a box across a reopen and cuts a torn tail on disk', async () => {
    const open = () =>
      Box.open<unknown>({
        name: 'cart',
        fileAccess: new NodeFileAccess(dir),
        registry: testRegistry(),
        log: () => undefined,
      });
    const box = await open();
    await box.add(new Note('كتاب', 2));
    await box.add(new Note('قلم', 1));
    await box.compact();
    await box.close();
    const path = join(dir, 'cart.box');
    const bytes = await readFile(path);
    await writeFile(path, Buffer.concat([bytes, bytes.subarray(0, 10)]));
    const reopened = await open();
    expect(contents(reopened)).toEqual([
      [0, { text: 'كتاب', count: 2 }],
      [1, { text: 'قلم', count: 1 }],
    ]);
    expect((await readFile(path)).length).toBe(bytes.length);
    await reopened.close();
  });
});
