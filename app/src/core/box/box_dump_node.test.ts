import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dumpBoxFile, filesForPath } from './box_dump_node';
import { Note, testRegistry } from './box_test_helpers';
import { crc32 } from './crc32';
import { NOT_ENOUGH_BYTES } from './errors';
import { encodeFrame } from './frame';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'dump-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const registry = testRegistry();
const frames = (...parts: Uint8Array[]) => Buffer.concat(parts);

describe('dumpBoxFile', () => {
  it('prints one JSON object per live entry in key order', async () => {
    const path = join(dir, 'cart.box');
    await writeFile(
      path,
      frames(
        encodeFrame(2, new Note('b', 2), registry),
        encodeFrame('k', new Map([[1, Uint8Array.of(5)]]), registry),
        encodeFrame(0, 'a', registry),
        encodeFrame(1, null, registry),
        encodeFrame(1, undefined, registry, true),
      ),
    );
    const lines = await dumpBoxFile(path, registry, () => undefined);
    expect(lines).toEqual([
      '{"key": 0, "value": "a"}',
      '{"key": 2, "value": {"text":"b","count":2}}',
      '{"key": "k", "value": [[1,[5]]]}',
    ]);
    expect(lines.map((line) => JSON.parse(line).key)).toEqual([0, 2, 'k']);
  });

  it('cuts a damaged tail as opening does, saying so', async () => {
    const path = join(dir, 'cart.box');
    const good = encodeFrame(0, 'a', registry);
    await writeFile(path, frames(good, encodeFrame(1, 'b', registry).subarray(0, 6)));
    const log: string[] = [];
    expect(await dumpBoxFile(path, registry, (line) => log.push(line))).toEqual([
      '{"key": 0, "value": "a"}',
    ]);
    expect(log).toEqual(['Recovering corrupted box.']);
    expect((await readFile(path)).length).toBe(good.length);
  });

  it('gives the reason when the file cannot be opened', async () => {
    const path = join(dir, 'cart.box');
    const frame = encodeFrame(0, new Note('a', 1), registry);
    // Drop the record's last byte and seal the frame again: checksum-valid, undecodable.
    const short = frame.slice(0, frame.length - 1);
    const view = new DataView(short.buffer);
    view.setUint32(0, short.length, true);
    view.setUint32(short.length - 4, crc32(short, 0, short.length - 4), true);
    await writeFile(path, short);
    await expect(dumpBoxFile(path, registry, () => undefined)).rejects.toThrow(NOT_ENOUGH_BYTES);
    await expect(dumpBoxFile(join(dir, 'none.box'), registry, () => undefined)).rejects.toThrow(
      'no such box file',
    );
  });

  it.each([
    ['/d/cart.box', { dir: '/d', name: 'cart', files: ['cart.box', 'cart.lock', 'cart.compact'] }],
    [
      'x/data.bin',
      { dir: 'x', name: 'data.bin', files: ['data.bin', 'data.bin.lock', 'data.bin.compact'] },
    ],
  ])('names the files beside %s', (path, expected) => {
    const { dir: d, name, files } = filesForPath(path);
    expect({ dir: d, name, files: [files.box, files.lock, files.compaction] }).toEqual(expected);
  });
});
