import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const run = promisify(execFile);
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'bench-runner-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function runner(benches: Record<string, string>, args: string[] = []) {
  for (const [name, source] of Object.entries(benches)) await writeFile(join(dir, name), source);
  return run(process.execPath, ['scripts/bench.mjs', ...args], {
    env: { ...process.env, BENCH_DIR: dir },
  }).then(
    ({ stdout }) => ({ code: 0, stdout }),
    (error: { code: number; stdout: string }) => ({ code: error.code, stdout: error.stdout }),
  );
}

describe('npm run bench', () => {
  it('ends with every goal line of every bench, in bench order', async () => {
    const { code, stdout } = await runner({
      // A goal line written in pieces, and one last line without its newline.
      'a.bench.mjs': `process.stdout.write('figure 1\\ngo'); setTimeout(() => process.stdout.write('al a-one: 1.25\\nnot a goal: 3\\ngoal a-two: 40'), 20);`,
      'b.bench.mjs': `console.log('goal b-ratio: 0.5\\ngoal bad: fast\\n  goal indented: 1');`,
    });
    expect(code).toBe(0);
    const lines = stdout.trimEnd().split('\n');
    expect(lines).toContain('figure 1');
    expect(lines.slice(lines.indexOf('== goals'))).toEqual([
      '== goals',
      'goal a-one: 1.25',
      'goal a-two: 40',
      'goal b-ratio: 0.5',
    ]);
  });

  it('still prints the goals it has when a bench fails, and fails itself', async () => {
    const { code, stdout } = await runner({
      'a.bench.mjs': `console.log('goal first: 2'); process.exit(3);`,
      'b.bench.mjs': `console.log('goal second: 4');`,
    });
    expect(code).toBe(1);
    expect(stdout.trimEnd().split('\n').slice(-3)).toEqual([
      '== goals',
      'goal first: 2',
      'goal second: 4',
    ]);
  });

  it('fails and lists a goal a bench could not measure, even when the bench exits 0', async () => {
    const { code, stdout } = await runner({
      'a.bench.mjs': `console.log('goal kept: 1');`,
      'b.bench.mjs': `console.log('goal lost: missing (no Chromium found)');`,
    });
    expect(code).toBe(1);
    expect(stdout.trimEnd().split('\n').slice(-5)).toEqual([
      '== goals',
      'goal kept: 1',
      '',
      '== goals NOT MEASURED',
      'goal lost: missing (no Chromium found)',
    ]);
  });

  it('runs only the benches named', async () => {
    const { stdout } = await runner(
      { 'a.bench.mjs': `console.log('goal a: 1');`, 'b.bench.mjs': `console.log('goal b: 2');` },
      ['b'],
    );
    expect(stdout.trimEnd().split('\n').slice(-2)).toEqual(['== goals', 'goal b: 2']);
  });
});
