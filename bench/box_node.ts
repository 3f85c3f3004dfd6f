// Node side of the box benchmark. Bundled before it runs (see box.bench.ts), as the app ships;
// prints its figures as one JSON line.
import { closeSync, fdatasyncSync, openSync, writeSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileAccess } from '../app/src/core/platform/file_access_node';
import { benchCompact, benchOpen, benchWrites, LINE_FRAME_BYTES } from './box_bench_core';
import type { BoxFigures, Samples } from './box_bench_core';

const now = () => performance.now();
const dir = await mkdtemp(join(tmpdir(), 'box-bench-'));
try {
  const files = new NodeFileAccess(dir);
  const { opens, fileBytes, readAll } = await benchOpen(files, now);
  const compact10k = await benchCompact(files, now);
  const floor = openSync(join(dir, 'floor.bin'), 'w');
  const line = new Uint8Array(LINE_FRAME_BYTES);
  const writes = await benchWrites(files, now, {
    // The floor in Node: a blocking write and fdatasync, no thread pool and no promise.
    async flushes(count) {
      const samples: Samples = [];
      for (let i = 0; i < count; i++) {
        const start = now();
        writeSync(floor, line);
        fdatasyncSync(floor);
        samples.push(now() - start);
      }
      return samples;
    },
  });
  closeSync(floor);
  const figures: BoxFigures = {
    where: `Node ${process.version}, node:fs with fdatasync`,
    anchor: 'writeSync + fdatasyncSync on the main thread',
    fileBytes,
    opens,
    readAll,
    compact10k,
    ...writes,
  };
  console.log(JSON.stringify(figures));
} finally {
  await rm(dir, { recursive: true, force: true });
}
