import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { PICTURE_PX, RasterCache, svgToWebp } from './raster_pictures.js';
import { productSvg } from './svg.js';

const bytes = (length: number) => Promise.resolve(Buffer.alloc(length));

describe('svgToWebp', () => {
  it('encodes a product drawing as a small square WebP picture', async () => {
    const webp = await svgToWebp(productSvg('phone', '#3B6EA8', 2));
    const info = await sharp(webp).metadata();
    expect(info).toMatchObject({ format: 'webp', width: PICTURE_PX, height: PICTURE_PX });
    expect(webp.length).toBeLessThan(20_000);
  });
});

describe('RasterCache', () => {
  it('draws and encodes a key once, for requests at the same time and later ones', async () => {
    const encode = vi.fn(() => bytes(10));
    const draw = vi.fn(() => '<svg/>');
    const cache = new RasterCache(encode, 100);
    const [first, second] = await Promise.all([cache.take('a', draw), cache.take('a', draw)]);
    expect(await cache.take('a', draw)).toBe(first);
    expect(second).toBe(first);
    expect(draw).toHaveBeenCalledTimes(1);
    expect(encode).toHaveBeenCalledTimes(1);
  });

  it('drops the least recently used pictures past its byte budget', async () => {
    const encode = vi.fn(() => bytes(40));
    const cache = new RasterCache(encode, 100);
    await cache.take('a', () => 'a');
    await cache.take('b', () => 'b');
    await cache.take('a', () => 'a');
    await cache.take('c', () => 'c');
    expect(cache.keptBytes).toBe(80);
    expect(encode).toHaveBeenCalledTimes(3);
    await cache.take('a', () => 'a');
    expect(encode).toHaveBeenCalledTimes(3);
    await cache.take('b', () => 'b');
    expect(encode).toHaveBeenCalledTimes(4);
    expect(cache.keptBytes).toBe(80);
  });

  it('keeps nothing larger than its whole budget', async () => {
    const cache = new RasterCache(() => bytes(101), 100);
    await cache.take('a', () => 'a');
    expect(cache.keptBytes).toBe(0);
  });

  it('does not remember a failed encoding: the next request tries again', async () => {
    const encode = vi
      .fn<(svg: string) => Promise<Buffer>>()
      .mockRejectedValueOnce(new Error('bad drawing'))
      .mockImplementation(() => bytes(10));
    const cache = new RasterCache(encode, 100);
    await expect(cache.take('a', () => 'a')).rejects.toThrow('bad drawing');
    expect((await cache.take('a', () => 'a')).length).toBe(10);
    expect(encode).toHaveBeenCalledTimes(2);
  });
});
