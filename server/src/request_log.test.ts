import { describe, expect, it } from 'vitest';
import { batchedLines } from './request_log.js';

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('batchedLines', () => {
  it('writes the lines of one turn together, in order, and later ones in a new write', async () => {
    const writes: string[] = [];
    const line = batchedLines((text) => writes.push(text));
    line('a');
    line('b');
    expect(writes).toEqual([]);
    await nextTurn();
    line('c');
    await nextTurn();
    expect(writes).toEqual(['a\nb', 'c']);
  });
});
