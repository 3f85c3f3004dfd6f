import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import manifestText from '../../public/manifest.webmanifest?raw';
import { precachePaths } from '../sw/sw_routes';

interface Screenshot {
  src: string;
  sizes: string;
  type: string;
  form_factor: string;
  label: string;
}

const { screenshots } = JSON.parse(manifestText) as { screenshots: Screenshot[] };
const publicDir = join(__dirname, '../../public');

/** Width and height from a PNG's header (its first chunk, IHDR). */
function pngSize(file: string): string {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('install screenshots', () => {
  it('are phone-shaped pictures the manifest names by their true sizes', () => {
    expect(screenshots.length).toBeGreaterThanOrEqual(1);
    for (const shot of screenshots) {
      expect(shot).toMatchObject({ type: 'image/png', form_factor: 'narrow' });
      expect(shot.label.length).toBeGreaterThan(0);
      expect(pngSize(join(publicDir, shot.src))).toBe(shot.sizes);
    }
  });

  it('are left out of what the service worker keeps', () => {
    const paths = screenshots.map((shot) => shot.src.slice(1));
    expect(precachePaths([...paths, 'assets/a-12345678.js'])).toEqual(['/assets/a-12345678.js']);
  });
});
