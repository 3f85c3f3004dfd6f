// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MAX_FRAME_WIDTH,
  frame,
  frameForViewport,
  h,
  r,
  setFrameSize,
  sp,
  w,
  watchFrame,
} from './scale';

afterEach(() => setFrameSize(375, 812));

describe('scaling', () => {
  it.each([
    // frame width, frame height, n, w, h, sp, r
    [375, 812, 16, '16px', '16px', '16px', '16px'],
    [750, 1624, 16, '32px', '32px', '32px', '32px'],
    [390, 844, 10, '10.4px', '10.39px', '10.4px', '10.39px'],
    // Radii follow the smaller of the two factors.
    [750, 812, 10, '20px', '10px', '20px', '10px'],
    [375, 1624, 10, '10px', '20px', '10px', '10px'],
  ])('at %i × %i, %i units → w %s, h %s, sp %s, r %s', (fw, fh, n, ew, eh, esp, er) => {
    setFrameSize(fw, fh);
    expect([w(n), h(n), sp(n), r(n)]).toEqual([ew, eh, esp, er]);
  });

  it.each([
    [390, 844, 390, 844],
    [430, 932, 430, 932],
    [1920, 1080, MAX_FRAME_WIDTH, 1080],
  ])('a %i × %i viewport gives a %i × %i frame', (vw, vh, fw, fh) => {
    expect(frameForViewport(vw, vh)).toEqual({ width: fw, height: fh });
  });

  it('keeps the column width in global.css in step with the frame limit', () => {
    const globalCss = readFileSync(join(import.meta.dirname, 'global.css'), 'utf8');
    const app = /#app\s*{[^}]*max-width:\s*(\d+)px/.exec(globalCss);
    expect(Number(app?.[1])).toBe(MAX_FRAME_WIDTH);
  });
});

describe('watchFrame', () => {
  type Viewport = { setViewport(size: { width: number; height: number }): void };
  const resize = (width: number, height: number): void =>
    (window as unknown as { happyDOM: Viewport }).happyDOM.setViewport({ width, height });

  it('follows the window as a portrait column and publishes the size on <html>', () => {
    resize(1280, 900);
    const changed = vi.fn();
    const unsubscribe = frame.subscribe(changed);
    const stop = watchFrame();
    expect([frame.width, frame.height]).toEqual([430, 900]);
    expect(document.documentElement.style.getPropertyValue('--frame-w')).toBe('430px');
    expect(w(375)).toBe('430px');

    resize(390, 844);
    expect([frame.width, frame.height]).toEqual([390, 844]);
    expect(document.documentElement.style.getPropertyValue('--frame-h')).toBe('844px');
    expect(changed).toHaveBeenCalledTimes(2);

    stop();
    resize(360, 740);
    expect(frame.width).toBe(390);
    unsubscribe();
  });

  it('ignores the height lost to the on-screen keyboard while a field has focus', () => {
    resize(390, 844);
    const stop = watchFrame();
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    resize(390, 500);
    expect(frame.height).toBe(844);

    input.blur();
    resize(390, 600);
    expect(frame.height).toBe(600);
    stop();
    input.remove();
  });
});
