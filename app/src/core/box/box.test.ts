import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BoxLockedError } from '../platform/file_access';
import type { FileHandle } from '../platform/file_access';
import { InjectedFault, MemoryFileAccess } from '../platform/file_access_memory';
import type { Fault, FileOp } from '../platform/file_access_memory';
import { Box, RECOVERING, RESTORING } from './box';
import type { BoxEvent } from './box';
import { contents, Note, NoteAdapter, openTestBox, settle, testRegistry } from './box_test_helpers';
import { crc32 } from './crc32';
import { BoxDecodeError, BoxError, NOT_ENOUGH_BYTES } from './errors';
import { encodeFrame, scanFrames } from './frame';
import type { BoxKey } from './frame';

const BOX = 'cart.box';
const COMPACT = 'cart.compact';

/** In-memory files; `takesCopy`: their appends copy the bytes at the call, as the browser's do. */
const memoryFiles = (takesCopy: boolean) => Object.assign(new MemoryFileAccess(), { takesCopy });

function watchAll(box: { watch(l: (e: BoxEvent<unknown>) => void): () => void }) {
  const events: [BoxKey, boolean][] = [];
  box.watch((event) => events.push([event.key, event.deleted]));
  return events;
}

/** Keys and values of the frames in a file, in file order. */
function framesOf(bytes: Uint8Array | undefined) {
  return scanFrames(bytes ?? new Uint8Array(), testRegistry()).frames.map((f) =>
    f.deleted ? [f.key, 'deleted'] : [f.key, f.value instanceof Note ? f.value.count : f.value],
  );
}

type Step =
  | { type: 'add'; fault: number }
  | { type: 'put'; key: number; fault: number }
  | { type: 'delete'; key: number }
  | { type: 'clear' }
  | { type: 'wait' };

/**
 * Starts the steps of `plan` at once, letting the writes started so far settle at each `wait`;
 * then checks that the box holds exactly what the writes
 * that resolved say it should, in memory and after a crash and reopening.
 */
async function checkPlan(plan: Step[], takesCopy = false): Promise<void> {
  const files = memoryFiles(takesCopy);
  const { box } = await openTestBox(files);
  // The value text says which fault its frame meets: 1 failing, 2 torn append, others none.
  files.onOp = (op) => {
    if (op.op !== 'append' || op.name !== BOX || !op.bytes) return undefined;
    const text = new TextDecoder().decode(op.bytes);
    if (text.includes('#fail')) return 'fail';
    if (text.includes('#torn')) return { torn: 3 };
    return undefined;
  };
  const tag = (fault: number) => (fault === 1 ? '#fail' : fault === 2 ? '#torn' : '#ok');
  const model = new Map<BoxKey, unknown>();
  const started: Promise<() => void>[] = [];
  const begin = (step: Exclude<Step, { type: 'wait' }>, i: number): Promise<() => void> => {
    switch (step.type) {
      case 'add': {
        const value = `add ${i} ${tag(step.fault)}`;
        return box.add(value).then((key) => () => void model.set(key, value));
      }
      case 'put': {
        const value = `put ${i} ${tag(step.fault)}`;
        return box.put(step.key, value).then(() => () => void model.set(step.key, value));
      }
      case 'delete':
        return box.delete(step.key).then(() => () => void model.delete(step.key));
      case 'clear':
        return box.clear().then(() => () => model.clear());
    }
  };
  for (const [i, step] of plan.entries()) {
    if (step.type === 'wait') await Promise.allSettled(started);
    else started.push(begin(step, i));
  }
  const outcomes = await Promise.allSettled(started);
  for (const outcome of outcomes) if (outcome.status === 'fulfilled') outcome.value();
  const expected = [...model].sort(([a], [b]) => Number(a) - Number(b));
  expect(contents(box)).toEqual(expected);
  const reopened = await openTestBox(files.crashImage());
  expect(contents(reopened.box)).toEqual(expected);
  expect(reopened.logs).toEqual([]);
}

/**
 * A file written by a few operations of each kind, with the file length and the box's contents
 * after each one.
 */
async function writtenFile() {
  const { box, files } = await openTestBox();
  const boundaries = [0];
  const states = [contents(box)];
  const step = async (write: () => Promise<unknown>) => {
    await write();
    boundaries.push(files.bytes(BOX)!.length);
    states.push(contents(box));
  };
  await step(() => box.add(new Note('أرز', 1)));
  await step(() => box.add(new Note('tea', 2)));
  await step(() => box.add('plain text'));
  await step(() => box.put(1, new Note('tea', 3)));
  await step(() => box.delete(0));
  await step(() => box.put('code', 2 ** 53));
  await step(() => box.add(new Note('', 0)));
  const bytes = files.bytes(BOX)!;
  await box.close();
  return { bytes, boundaries, states };
}

describe('Box', () => {
  describe('keys', () => {
    it('numbers keys one above the highest seen, and from 0 after a clear', async () => {
      const { box } = await openTestBox();
      expect(await Promise.all([box.add('a'), box.add('b'), box.add('c')])).toEqual([0, 1, 2]);
      await box.delete(1);
      expect(await box.add('d')).toBe(3);
      await box.delete(3);
      expect(await box.add('e')).toBe(4);
      const putting = box.put(10, 'f');
      // Known as soon as a write is on its way, before it is durable.
      expect(box.nextIntegerKey).toBe(11);
      await putting;
      await box.put('text', 'g');
      expect(await box.add('h')).toBe(11);
      await box.clear();
      expect(box.nextIntegerKey).toBe(0);
      expect(await box.add('i')).toBe(0);
    });

    it('remembers the highest key across a restart, also when it was deleted and compacted', async () => {
      const first = await openTestBox();
      for (let i = 0; i < 5; i++) await first.box.add(i);
      await first.box.delete(4);
      await first.box.close();
      const second = await openTestBox(first.files);
      expect(await second.box.add('x')).toBe(5);
      await second.box.delete(5);
      await second.box.compact();
      await second.box.close();
      const third = await openTestBox(first.files);
      expect(third.box.keys).toEqual([0, 1, 2, 3]);
      expect(await third.box.add('y')).toBe(6);
    });

    it('lists values in ascending key order, integers before texts', async () => {
      const { box } = await openTestBox();
      for (const key of [10, 'b', 2, 'a', 5]) await box.put(key, `v${key}`);
      expect(box.keys).toEqual([2, 5, 10, 'a', 'b']);
      expect(box.getAll()).toEqual(['v2', 'v5', 'v10', 'va', 'vb']);
    });

    it('clear removes every entry, cuts the file to zero and sends an event per key', async () => {
      const { box, files } = await openTestBox();
      for (let i = 0; i < 3; i++) await box.add(new Note(`n${i}`, i));
      const events = watchAll(box);
      expect(await box.clear()).toBe(3);
      expect(files.bytes(BOX)).toEqual(new Uint8Array());
      expect(box.length).toBe(0);
      await settle();
      expect(events).toEqual([
        [0, true],
        [1, true],
        [2, true],
      ]);
      await box.close();
      expect((await openTestBox(files)).box.length).toBe(0);
    });
  });

  describe('opening', () => {
    it('reads back what was written, records knowing their box and key', async () => {
      const { bytes, states } = await writtenFile();
      const { box, logs } = await openTestBox(new MemoryFileAccess({ [BOX]: bytes }));
      expect(contents(box)).toEqual(states.at(-1));
      const note = box.get(1) as Note;
      expect(note.key).toBe(1);
      expect(note.box).toBe(box);
      expect(logs).toEqual([]);
    });

    it('decodes a record on its first read only, texts included, and keeps that object', async () => {
      const files = new MemoryFileAccess();
      const first = await openTestBox(files);
      for (let i = 0; i < 3; i++) await first.box.add(new Note(`ملاحظة ${i}`, i));
      await first.box.close();
      const texts: string[] = [];
      const registry = testRegistry();
      const adapter = registry.adapterOf(NoteAdapter.typeId)!;
      const read = adapter.read.bind(adapter);
      adapter.read = (reader) => {
        const note = read(reader) as Note;
        texts.push(note.text);
        return note;
      };
      const box = await Box.open<Note>({
        name: 'cart',
        fileAccess: files,
        registry,
        log: () => {},
      });
      // Opening checked every record with its texts stepped over.
      expect(texts).toEqual(['', '', '']);
      const note = box.get(1)!;
      expect(texts.slice(3)).toEqual(['ملاحظة 1']);
      expect(box.get(1)).toBe(note);
      expect([note.box, note.key]).toEqual([box, 1]);
      expect(box.getAll().map((n) => n.text)).toEqual(['ملاحظة 0', 'ملاحظة 1', 'ملاحظة 2']);
      expect(texts.slice(3)).toEqual(['ملاحظة 1', 'ملاحظة 0', 'ملاحظة 2']);
      // A record read from the file and changed in place saves as any other.
      note.count = 10;
      await note.save();
      await box.close();
      expect(contents((await openTestBox(files)).box)[1]).toEqual([
        1,
        { text: 'ملاحظة 1', count: 10 },
      ]);
    });

    it('keeps exactly the complete frames before a cut at every prefix length, and cuts there', async () => {
      const { bytes, boundaries, states } = await writtenFile();
      for (let cut = 0; cut <= bytes.length; cut++) {
        const files = new MemoryFileAccess({ [BOX]: bytes.subarray(0, cut) });
        const { box, logs } = await openTestBox(files);
        const kept = boundaries.filter((b) => b <= cut).length - 1;
        expect(contents(box), `cut at ${cut}`).toEqual(states[kept]);
        expect(files.bytes(BOX)!.length).toBe(boundaries[kept]);
        expect(logs).toEqual(cut === boundaries[kept] ? [] : [RECOVERING]);
        await box.close();
      }
    });

    it('keeps every frame before the damaged one when any byte is changed', async () => {
      const { bytes, boundaries, states } = await writtenFile();
      for (let at = 0; at < bytes.length; at++) {
        for (const flip of [0x01, 0x80, 0xff]) {
          const damaged = bytes.slice();
          damaged[at] ^= flip;
          const files = new MemoryFileAccess({ [BOX]: damaged });
          const { box, logs } = await openTestBox(files);
          const frame = boundaries.filter((b) => b <= at).length - 1;
          expect(contents(box), `byte ${at} ^ ${flip}`).toEqual(states[frame]);
          expect(files.bytes(BOX)).toEqual(bytes.subarray(0, boundaries[frame]));
          expect(logs).toEqual([RECOVERING]);
          await box.close();
        }
      }
    });

    it.each([
      ['a record body cut short', [37, 2, 0, 4, 1, 0], NOT_ENOUGH_BYTES],
      ['a field of the wrong kind', [37, 2, 0, 3, 1, 1, 3, 1], TypeError],
      ['an unknown record type', [40], BoxDecodeError],
    ])(
      'fails to open, cutting nothing, on a checksum-valid frame with %s',
      async (_name, value, error) => {
        const good = encodeFrame(0, 'kept', testRegistry());
        const bad = encodeFrame(1, null, testRegistry());
        // Replace the none value with the broken bytes and seal it again.
        const content = [...bad.subarray(4, bad.length - 5), ...value];
        const sealed = encodeRaw(content);
        const bytes = Uint8Array.from([...good, ...sealed]);
        const files = new MemoryFileAccess({ [BOX]: bytes });
        await expect(openTestBox(files)).rejects.toThrow(error);
        expect(files.bytes(BOX)).toEqual(bytes);
        // The failed opening let go of the lock: trying again fails the same way.
        await expect(openTestBox(files)).rejects.toThrow(error);
      },
    );

    it('restores the compaction file when the box file is missing', async () => {
      const { bytes, states } = await writtenFile();
      const files = new MemoryFileAccess({ [COMPACT]: bytes });
      const { box, logs } = await openTestBox(files);
      expect(logs).toEqual([RESTORING]);
      expect(contents(box)).toEqual(states.at(-1));
      expect(files.names()).toEqual([BOX]);
    });

    it('discards the compaction file when both files exist', async () => {
      const { bytes, states } = await writtenFile();
      const files = new MemoryFileAccess({ [BOX]: bytes, [COMPACT]: Uint8Array.of(1, 2, 3) });
      const { box, logs } = await openTestBox(files);
      expect(logs).toEqual([]);
      expect(contents(box)).toEqual(states.at(-1));
      expect(files.names()).toEqual([BOX]);
    });

    it('creates an empty box file when there is none', async () => {
      const files = new MemoryFileAccess();
      const { box } = await openTestBox(files);
      expect(box.length).toBe(0);
      expect(files.bytes(BOX)).toEqual(new Uint8Array());
    });

    it('holds the box exclusively while open', async () => {
      const files = new MemoryFileAccess();
      const first = await openTestBox(files);
      await expect(openTestBox(files)).rejects.toBeInstanceOf(BoxLockedError);
      await first.box.close();
      const second = await openTestBox(files);
      expect(second.box.isOpen).toBe(true);
    });

    it('queues for the lock with waitForLock and opens with what the holder wrote once it closes', async () => {
      const files = new MemoryFileAccess();
      const first = await openTestBox(files);
      await first.box.add(new Note('كتاب', 1));
      let opened: Box<unknown> | undefined;
      const waiting = Box.open<unknown>({
        name: 'cart',
        fileAccess: files,
        registry: testRegistry(),
        log: () => undefined,
        waitForLock: true,
      }).then((box) => (opened = box));
      await settle();
      expect(opened).toBeUndefined();
      expect(files.isQueued('cart.lock')).toBe(true);
      await first.box.add(new Note('قلم', 2));
      await first.box.close();
      const second = await waiting;
      expect(contents(second)).toEqual([
        [0, { text: 'كتاب', count: 1 }],
        [1, { text: 'قلم', count: 2 }],
      ]);
      // Handed straight over: a third opener is refused, not let in between.
      await expect(openTestBox(files)).rejects.toBeInstanceOf(BoxLockedError);
      await second.close();
    });
  });

  describe('writes', () => {
    it('take effect in memory at once and send their events after the call', async () => {
      const { box } = await openTestBox();
      const events = watchAll(box);
      const adding = box.add('a');
      expect(box.getAll()).toEqual(['a']);
      expect(events).toEqual([]);
      await settle();
      expect(events).toEqual([[0, false]]);
      await adding;
      await Promise.all([box.put(0, 'b'), box.delete(0), box.delete(0)]);
      await settle();
      expect(events).toEqual([
        [0, false],
        [0, false],
        [0, true],
      ]);
    });

    it('reach the file in the order they were started, whatever the timing', async () => {
      const files = new MemoryFileAccess();
      const { box } = await openTestBox(files);
      const note = new Note('n', 0);
      await box.add(note);
      files.latency = () => Math.random() * 3;
      const writes: Promise<unknown>[] = [];
      const expected: unknown[] = [];
      for (let i = 1; i <= 12; i++) {
        note.count = i;
        writes.push(note.save());
        expected.push([0, i]);
        if (i % 4 === 0) {
          writes.push(box.add(`line ${i}`));
          const key = box.keys.at(-1)!;
          writes.push(box.delete(key));
          expected.push([key, `line ${i}`], [key, 'deleted']);
        }
      }
      await Promise.all(writes);
      expect(framesOf(files.bytes(BOX)).slice(1)).toEqual(expected);
    });

    it('watches a single key when asked', async () => {
      const { box } = await openTestBox();
      const seen: unknown[] = [];
      const stop = box.watch((event) => seen.push(event.value), 1);
      await box.add('a');
      await box.add('b');
      await box.put(1, 'c');
      await settle();
      stop();
      await box.put(1, 'd');
      await settle();
      expect(seen).toEqual(['b', 'c']);
    });

    it('lets records save and delete themselves, and refuses one record under two keys', async () => {
      const { box, files } = await openTestBox();
      const note = new Note('n', 1);
      expect(note.isInBox).toBe(false);
      await expect(note.save()).rejects.toThrow(BoxError);
      await box.add(note);
      expect([note.box, note.key]).toEqual([box, 0]);
      note.count = 2;
      await note.save();
      await expect(box.put(5, note)).rejects.toThrow(BoxError);
      expect(box.keys).toEqual([0]);
      await note.delete();
      expect(note.isInBox).toBe(false);
      expect(framesOf(files.bytes(BOX))).toEqual([
        [0, 1],
        [0, 2],
        [0, 'deleted'],
      ]);
    });

    it('refuses a value it cannot encode without touching memory or file', async () => {
      const { box, files } = await openTestBox();
      await box.add('a');
      await expect(box.add(new Date())).rejects.toThrow(BoxError);
      await expect(box.put(-1, 'x')).rejects.toThrow(BoxError);
      expect(contents(box)).toEqual([[0, 'a']]);
      expect(framesOf(files.bytes(BOX))).toEqual([[0, 'a']]);
    });

    it('tell a caller without a promise in the step the file answers, and refuse at the call', async () => {
      const files = memoryFiles(true);
      const { box } = await openTestBox(files);
      const handle = (box as unknown as { handle: FileHandle }).handle;
      const appendThen = handle.appendThen!;
      const answers: (() => void)[] = [];
      let calls = 0;
      // Each answer waits here until the test lets it through.
      Object.defineProperty(handle, 'appendThen', {
        value: (bytes: Uint8Array, flush: boolean, done: (failed?: { error: unknown }) => void) => {
          calls++;
          appendThen(bytes, flush, (failed) => answers.push(() => done(failed)));
        },
      });
      const heard: unknown[] = [];
      box.putThen(0, 'a', (failed) => {
        heard.push(failed);
        // The box is idle again by then: a write started here goes to the file at once.
        box.putThen(1, 'b', (again) => heard.push(again));
        heard.push(`calls: ${calls}`);
      });
      expect(box.get(0)).toBe('a');
      await settle();
      expect(heard).toEqual([]);
      answers.shift()!();
      expect(heard).toEqual([undefined, 'calls: 2']);
      await settle();
      answers.shift()!();
      expect(heard).toEqual([undefined, 'calls: 2', undefined]);

      expect(() => box.putThen(-1, 'x', () => heard.push('refused'))).toThrow(BoxError);
      files.onOp = (op) => (op.op === 'append' ? 'fail' : undefined);
      box.putThen(0, 'c', (failed) => heard.push(failed));
      await settle();
      answers.shift()!();
      await settle();
      expect(heard.slice(3)).toEqual([{ error: expect.any(InjectedFault) }]);
      expect(contents(box)).toEqual([
        [0, 'a'],
        [1, 'b'],
      ]);
    });

    it('fail once closed, and closing waits for queued writes', async () => {
      const { box, files } = await openTestBox();
      const adding = box.add('last');
      await box.close();
      await adding;
      expect(framesOf(files.bytes(BOX))).toEqual([[0, 'last']]);
      await expect(box.add('late')).rejects.toThrow(BoxError);
    });
  });

  describe('group commit', () => {
    /** A box with one line, whose next file write is held until `release` is called. */
    async function heldBox(takesCopy = false) {
      const files = memoryFiles(takesCopy);
      const { box } = await openTestBox(files);
      await box.add(new Note('first', 0));
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let holding = true;
      const handleOp = files.handleOp.bind(files);
      files.handleOp = async (op) => {
        if (holding && op.op === 'append') {
          holding = false;
          await held;
        }
        return handleOp(op);
      };
      return { box, files, release };
    }

    const flushes = (ops: FileOp[]) => ops.filter((op) => op.op === 'flush').length;

    it.each([
      ['that keeps the bytes it is given', false],
      // The lone write's frame goes in the encoder's buffer, which the next frames write over.
      ['that copies them at the call', true],
    ])(
      'sends a lone write at once and the writes started meanwhile in one append and one flush, to a file %s',
      async (_name, takesCopy) => {
        const { box, files, release } = await heldBox(takesCopy);
        const start = files.ops.length;
        const alone = box.add('alone');
        const together = [
          box.add('a'),
          box.put(0, new Note('first', 1)),
          box.delete(1),
          box.add('c'),
        ];
        await settle();
        expect(files.ops.slice(start).map((op) => op.op)).toEqual([]);
        release();
        await Promise.all([alone, ...together]);
        const ops = files.ops.slice(start);
        expect(ops.filter((op) => op.op === 'append').map((op) => framesOf(op.bytes))).toEqual([
          [[1, 'alone']],
          [
            [2, 'a'],
            [0, 1],
            [1, 'deleted'],
            [3, 'c'],
          ],
        ]);
        expect(flushes(ops)).toBe(2);
        expect(contents(box)).toEqual([
          [0, { text: 'first', count: 1 }],
          [2, 'a'],
          [3, 'c'],
        ]);
        expect(contents((await openTestBox(files.crashImage())).box)).toEqual(contents(box));
      },
    );

    it("hands a copying file a lone frame in the encoder's buffer, and a waiting or large one as its own copy", async () => {
      const files = memoryFiles(true);
      const { box } = await openTestBox(files);
      const given: { own: boolean; frames: unknown[] }[] = [];
      const handle = (box as unknown as { handle: FileHandle }).handle;
      const append = handle.append.bind(handle);
      handle.append = (bytes, options) => {
        const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
        given.push({ own, frames: framesOf(bytes.slice()) });
        return append(bytes, options);
      };
      await Promise.all([box.add('lone'), box.add('waits'), box.put('k', 'waits too')]);
      await box.add('x'.repeat(5000));
      await box.add('lone again');
      expect(given).toEqual([
        { own: false, frames: [[0, 'lone']] },
        {
          own: true,
          frames: [
            [1, 'waits'],
            ['k', 'waits too'],
          ],
        },
        { own: true, frames: [[2, 'x'.repeat(5000)]] },
        { own: false, frames: [[3, 'lone again']] },
      ]);
      expect(framesOf(files.bytes(BOX)).map(([key]) => key)).toEqual([0, 1, 'k', 2, 3]);
    });

    it('acknowledges every write only once its bytes are flushed', async () => {
      const { box, files } = await openTestBox();
      files.latency = () => Math.random() * 2;
      const durableWhenAcknowledged = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          box.add(`line ${i}`).then(async (key) => {
            const image = await openTestBox(files.crashImage());
            return image.box.get(key);
          }),
        ),
      );
      expect(durableWhenAcknowledged).toEqual(Array.from({ length: 30 }, (_, i) => `line ${i}`));
      expect(flushes(files.ops)).toBeLessThan(30);
    });

    it('keeps a clear between the writes before and after it', async () => {
      const { box, files, release } = await heldBox();
      const writes = [box.add('a'), box.add('b'), box.clear(), box.add('c'), box.add('d')];
      release();
      await Promise.all(writes);
      expect(contents(box)).toEqual([
        [0, 'c'],
        [1, 'd'],
      ]);
      expect(framesOf(files.bytes(BOX))).toEqual([
        [0, 'c'],
        [1, 'd'],
      ]);
    });

    it.each([
      ['the shared append fails', (op: FileOp): Fault => (op.op === 'append' ? 'fail' : undefined)],
      [
        'the shared append is torn',
        (op: FileOp): Fault => (op.op === 'append' ? { torn: 30 } : undefined),
      ],
      ['the shared flush fails', (op: FileOp): Fault => (op.op === 'flush' ? 'fail' : undefined)],
    ])(
      'fails and undoes every write of the batch when %s, and only those',
      async (_name, fault) => {
        const { box, files, release } = await heldBox();
        const before = box.add('before');
        const shared = [box.add('x'), box.put(0, 'replaced'), box.delete(1)];
        // The first write (held) goes through; the batch's append and flush come second.
        const seen = { append: 0, flush: 0 };
        files.onOp = (op) => {
          if (op.name !== BOX || (op.op !== 'append' && op.op !== 'flush')) return undefined;
          return ++seen[op.op] === 2 ? fault(op) : undefined;
        };
        release();
        await before;
        const outcomes = await Promise.allSettled(shared);
        expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
        const expected = [
          [0, { text: 'first', count: 0 }],
          [1, 'before'],
        ];
        expect(contents(box)).toEqual(expected);
        files.onOp = undefined;
        const after = [box.add('after 1'), box.add('after 2')];
        await Promise.all(after);
        expected.push([2, 'after 1'], [3, 'after 2']);
        expect(contents(box)).toEqual(expected);
        const reopened = await openTestBox(files.crashImage());
        expect(contents(reopened.box)).toEqual(expected);
        expect(reopened.logs).toEqual([]);
      },
    );

    it('loses no acknowledged line and no earlier one when a crash stops adds that share a flush', async () => {
      async function scenario(crashAt: number, kept: number) {
        const { box, files } = await openTestBox();
        for (let i = 0; i < 3; i++) await box.add(new Note(`old ${i}`, i));
        await box.delete(1);
        const start = files.ops.length;
        let image: MemoryFileAccess | undefined;
        const acknowledged: number[] = [];
        let acknowledgedAtCrash: number[] = [];
        files.onOp = () => {
          if (!image && files.ops.length - start - 1 === crashAt) {
            image = files.crashImage(kept);
            acknowledgedAtCrash = [...acknowledged];
          }
          // After the power cut nothing reaches the file any more.
          return image ? 'fail' : undefined;
        };
        const adds = Array.from({ length: 5 }, (_, i) =>
          box.add(new Note(`new ${i}`, 10 + i)).then((key) => void acknowledged.push(key)),
        );
        await Promise.allSettled(adds);
        return { image, acknowledged: acknowledgedAtCrash, ops: files.ops.slice(start) };
      }
      const clean = await scenario(-1, 0);
      expect(flushes(clean.ops)).toBe(2);
      const cuts = [0, 1, 20, 60, 10_000];
      for (let step = 0; step < clean.ops.length; step++) {
        for (const kept of cuts) {
          const { image, acknowledged } = await scenario(step, kept);
          const label = `crash before ${clean.ops[step].op}, ${kept} unflushed bytes kept`;
          const reopened = await openTestBox(image!);
          const keys = reopened.box.keys as number[];
          // The old lines stay, every acknowledged add is there, and what else survived of the
          // adds in flight is a run of them in the order they were started.
          expect(keys.slice(0, 2), label).toEqual([0, 2]);
          for (const key of acknowledged) expect(keys, label).toContain(key);
          expect(keys.slice(2), label).toEqual(
            Array.from({ length: keys.length - 2 }, (_, i) => 3 + i),
          );
          for (const key of keys.slice(2)) {
            expect(contents(reopened.box).find(([k]) => k === key)?.[1], label).toEqual({
              text: `new ${key - 3}`,
              count: 7 + key,
            });
          }
        }
      }
    });
  });

  describe('a failed file write', () => {
    type Setup = Awaited<ReturnType<typeof openTestBox>>;
    const writes: [string, (s: Setup) => Promise<unknown>][] = [
      ['an add', ({ box }) => box.add(new Note('new', 9))],
      ['a replacing put', ({ box }) => box.put(1, 'replaced')],
      ['a text-key put', ({ box }) => box.put('k', 'text key')],
      ['a delete', ({ box }) => box.delete(0)],
      [
        'a save of a record changed in place',
        ({ box }) => {
          const note = box.get(0) as Note;
          note.count = 99;
          return note.save();
        },
      ],
    ];
    const faults: [string, (op: FileOp) => Fault][] = [
      ['the append fails', (op) => (op.op === 'append' ? 'fail' : undefined)],
      ['the append is torn', (op) => (op.op === 'append' ? { torn: 7 } : undefined)],
      ['the flush fails', (op) => (op.op === 'flush' ? 'fail' : undefined)],
    ];
    const files = [
      ['a file answering through a promise', false],
      ["a file that copies and calls back, as the browser's", true],
    ] as const;
    const cases = writes.flatMap(([w, write]) =>
      faults.flatMap(([f, fault]) =>
        files.map(([kind, takesCopy]) => [w, f, kind, write, fault, takesCopy] as const),
      ),
    );
    cases.push([
      'a clear',
      'the truncation fails',
      files[0][0],
      ({ box }) => box.clear(),
      (op) => (op.op === 'truncate' ? 'fail' : undefined),
      false,
    ]);

    it.each(cases)(
      'in %s when %s, on %s, leaves memory as before and the box usable',
      async (_w, _f, _kind, write, fault, takesCopy) => {
        const setup = await openTestBox(memoryFiles(takesCopy));
        const { box, files } = setup;
        await box.add(new Note('first', 1));
        await box.add('second');
        const before = contents(box);
        const last = new Map<BoxKey, unknown>();
        box.watch((event) => last.set(event.key, event.deleted ? 'deleted' : event.value));
        let armed = true;
        files.onOp = (op) => {
          if (!armed || op.name !== BOX) return undefined;
          const result = fault(op);
          if (result) armed = false;
          return result;
        };
        await expect(write(setup)).rejects.toThrow();
        expect(contents(box)).toEqual(before);
        await settle();
        // Listeners were told of the change and of its undoing: their last word is memory's.
        expect(last.size).toBeGreaterThan(0);
        for (const [key, value] of last) {
          expect(value).toBe(box.containsKey(key) ? box.get(key) : 'deleted');
        }

        files.onOp = undefined;
        await box.add('after');
        const expected = [...before, [2, 'after']];
        expect(contents(box)).toEqual(expected);
        const crashed = await openTestBox(files.crashImage());
        expect(contents(crashed.box)).toEqual(expected);
        expect(crashed.logs).toEqual([]);
      },
    );

    it('repairs the file first when its repair failed, then writes each frame started meanwhile', async () => {
      const files = memoryFiles(true);
      const { box } = await openTestBox(files);
      await box.add('kept');
      // A torn append whose repair (the cut back) fails too: the next write repairs first.
      const faults: Fault[] = [{ torn: 5 }, 'fail'];
      files.onOp = (op) =>
        op.name === BOX && (op.op === 'append' || op.op === 'truncate')
          ? faults.shift()
          : undefined;
      await expect(box.add('torn')).rejects.toThrow();
      expect(faults).toEqual([]);
      await Promise.all([box.add('a'), box.put('k', 'b')]);
      const expected = [
        [0, 'kept'],
        [1, 'a'],
        ['k', 'b'],
      ];
      expect(framesOf(files.bytes(BOX))).toEqual(expected);
      expect(contents((await openTestBox(files.crashImage())).box)).toEqual(expected);
    });

    it('does not undo the writes started after it', async () => {
      const { box, files } = await openTestBox();
      let first = true;
      files.onOp = (op) => {
        if (op.op !== 'append' || !first) return undefined;
        first = false;
        return 'fail';
      };
      const failing = box.put(0, 'fails');
      const passing = box.put(0, 'passes');
      const adding = box.add('added');
      await expect(failing).rejects.toThrow();
      await Promise.all([passing, adding]);
      expect(contents(box)).toEqual([
        [0, 'passes'],
        [1, 'added'],
      ]);
      expect(contents((await openTestBox(files.crashImage())).box)).toEqual(contents(box));
    });

    it('in a clear whose cut got to the file keeps memory as the file is: empty', async () => {
      const { box, files } = await openTestBox();
      await box.add('a');
      files.onOp = (op) => (op.op === 'flush' ? 'fail' : undefined);
      await expect(box.clear()).rejects.toThrow();
      files.onOp = undefined;
      expect(box.length).toBe(0);
      expect(files.bytes(BOX)).toEqual(new Uint8Array());
      expect(await box.add('b')).toBe(0);
    });

    it.each<[string, Step[]]>([
      // A second delete that finds the key already gone from memory, while the first one is
      // still waiting for the file, must not report the key gone when the first one fails.
      [
        'a delete after a pending delete that fails',
        [
          { type: 'put', key: 4, fault: 0 },
          { type: 'delete', key: 4 },
          { type: 'delete', key: 4 },
          { type: 'add', fault: 1 },
        ],
      ],
      [
        'a delete that joins a failing batch, then one after it',
        [
          { type: 'put', key: 3, fault: 0 },
          { type: 'add', fault: 1 },
          { type: 'delete', key: 3 },
          { type: 'delete', key: 3 },
        ],
      ],
      [
        'a delete after a pending delete of a stored key that fails',
        [
          { type: 'put', key: 2, fault: 0 },
          { type: 'wait' },
          { type: 'put', key: 1, fault: 0 },
          { type: 'delete', key: 2 },
          { type: 'add', fault: 1 },
          { type: 'delete', key: 2 },
        ],
      ],
    ])('keeps memory equal to the file: %s', async (_name, plan) => {
      await checkPlan(plan);
      await checkPlan(plan, true);
    });

    it.each([
      ['that keeps the bytes it is given', false],
      ['that copies them at the call, as the browser does', true],
    ])(
      'keeps memory equal to the file under any mix of writes and faults, on a file %s',
      async (_name, takesCopy) => {
        const step: fc.Arbitrary<Step> = fc.oneof(
          fc.record({ type: fc.constant('add' as const), fault: fc.nat(5) }),
          fc.record({ type: fc.constant('put' as const), key: fc.nat(4), fault: fc.nat(5) }),
          fc.record({ type: fc.constant('delete' as const), key: fc.nat(4) }),
          fc.record({ type: fc.constant('clear' as const) }),
          fc.record({ type: fc.constant('wait' as const) }),
        );
        const plans = fc.array(step, { maxLength: 25 });
        await fc.assert(
          fc.asyncProperty(plans, (plan) => checkPlan(plan, takesCopy)),
          { numRuns: Number(process.env.BOX_PROPERTY_RUNS ?? 150) },
        );
      },
    );
  });

  describe('compaction', () => {
    it('starts when more than 60 entries are obsolete and more than 0.15 of the live ones', async () => {
      const { box, files } = await openTestBox();
      for (let i = 0; i < 400; i++) await box.add(new Note(`n${i}`, 0));
      const frames = () => framesOf(files.bytes(BOX)).length;
      // 60 obsolete: not more than 60.
      for (let i = 0; i < 60; i++) await box.put(i, new Note(`n${i}`, 1));
      expect(frames()).toBe(460);
      // 61 obsolete: more than 60, and more than 0.15 × 400.
      await box.put(60, new Note('n60', 1));
      expect(frames()).toBe(400);
      const reopened = await openTestBox(files.crashImage());
      expect(reopened.logs).toEqual([]);
    });

    it('waits for the share of live entries too', async () => {
      const { box, files } = await openTestBox();
      for (let i = 0; i < 500; i++) await box.add(i);
      for (let i = 0; i < 75; i++) await box.put(i, -i);
      // 75 obsolete is not more than 0.15 × 500.
      expect(framesOf(files.bytes(BOX)).length).toBe(575);
      await box.put(75, -75);
      expect(framesOf(files.bytes(BOX)).length).toBe(500);
      expect(files.names()).toEqual([BOX]);
    });

    it('keeps every live entry and drops deleted ones', async () => {
      const { box, files } = await openTestBox();
      for (let i = 0; i < 10; i++) await box.add(new Note(`n${i}`, i));
      for (let i = 0; i < 8; i++) await box.delete(i);
      const before = contents(box);
      await box.compact();
      expect(contents(box)).toEqual(before);
      expect(framesOf(files.bytes(BOX))).toEqual([
        [8, 8],
        [9, 9],
      ]);
      const reopened = await openTestBox(files.crashImage());
      expect(contents(reopened.box)).toEqual(before);
    });
  });

  describe.each([
    ['renames replace the box file at once', false],
    ['renames remove the box file first', true],
  ])('compaction where %s', (_name, splitRename) => {
    /** 20 lines re-saved until the next save compacts. */
    async function nearCompaction() {
      const files = new MemoryFileAccess();
      files.splitRename = splitRename;
      const { box } = await openTestBox(files);
      for (let i = 0; i < 20; i++) await box.add(new Note(`n${i}`, 0));
      for (let i = 0; i < 60; i++) await box.put(i % 20, new Note(`n${i % 20}`, 1 + i));
      const before = contents(box);
      return { box, files, before };
    }

    const trigger = (box: { put(k: BoxKey, v: unknown): Promise<void> }) =>
      box.put(3, new Note('n3', 1000));

    async function compactionSteps() {
      const { box, files } = await nearCompaction();
      const start = files.ops.length;
      await trigger(box);
      const ops = files.ops.slice(start);
      const after = contents(box);
      expect(ops.some((op) => op.op === 'rename')).toBe(true);
      const durableAt = ops.findIndex((op) => op.op === 'flush' && op.name === BOX);
      return { ops, after, durableAt };
    }

    it('loses no live line when a crash stops it at any step', async () => {
      const { ops, after, durableAt } = await compactionSteps();
      for (let step = 0; step < ops.length; step++) {
        const { box, files, before } = await nearCompaction();
        let seen = 0;
        let image: MemoryFileAccess | undefined;
        files.onOp = () => {
          if (seen++ === step) {
            image = files.crashImage();
            return 'fail';
          }
          return undefined;
        };
        await trigger(box).catch(() => undefined);
        const reopened = await openTestBox(image!);
        const label = `crash before ${ops[step].op} ${ops[step].name}`;
        expect(contents(reopened.box), label).toEqual(step <= durableAt ? before : after);
        expect(reopened.files.names(), label).toEqual([BOX]);
      }
    });

    it('loses no live line and keeps working when any of its steps fails', async () => {
      const { ops, after, durableAt } = await compactionSteps();
      for (let step = durableAt + 1; step < ops.length; step++) {
        const { box, files } = await nearCompaction();
        let seen = 0;
        files.onOp = () => (seen++ === step ? 'fail' : undefined);
        await trigger(box);
        const label = `failing ${ops[step].op} ${ops[step].name}`;
        expect(contents(box), label).toEqual(after);
        files.onOp = undefined;
        await box.put(0, 'later');
        const expected = [[0, 'later'], ...after.slice(1)];
        expect(contents(box), label).toEqual(expected);
        await box.close();
        const reopened = await openTestBox(files);
        expect(contents(reopened.box), label).toEqual(expected);
      }
    });
  });
});

/** Frame bytes around a key-and-value content, with a correct length and checksum. */
function encodeRaw(content: number[]): Uint8Array {
  const frame = new Uint8Array(content.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(content, 4);
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}
