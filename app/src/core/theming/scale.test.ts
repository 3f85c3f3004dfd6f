// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PHONE_MAX_ASPECT,
  PHONE_MAX_WIDTH,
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
    // Phones: the frame is the viewport, whatever its shape.
    [390, 844, 390, 844],
    [430, 932, 430, 932],
    [360, 640, 360, 640],
    // Tablets and desktop windows: the largest 375 × 812 phone that fits, heights like widths.
    [1024, 768, 354.68, 768],
    [768, 1024, 472.91, 1024],
    [1920, 1080, 498.77, 1080],
    [500, 400, 184.73, 400],
    [620, 2000, 620, 1342.51],
  ])('a %i × %i viewport gives a %f × %f frame', (vw, vh, fw, fh) => {
    expect(frameForViewport(vw, vh)).toEqual({ width: fw, height: fh });
  });

  it('keeps the first-paint media query in global.css in step with the phone limits', () => {
    const globalCss = readFileSync(join(import.meta.dirname, 'global.css'), 'utf8');
    const query = /@media \(min-width: (\d+)px\), \(min-aspect-ratio: (\d+)\/(\d+)\)/.exec(
      globalCss,
    );
    expect(query && [Number(query[1]), Number(query[2]) / Number(query[3])]).toEqual([
      PHONE_MAX_WIDTH,
      PHONE_MAX_ASPECT,
    ]);
  });
});

describe('watchFrame', () => {
  type Viewport = { setViewport(size: { width: number; height: number }): void };
  const resize = (width: number, height: number): void =>
    (window as unknown as { happyDOM: Viewport }).happyDOM.setViewport({ width, height });

  it('follows the window as a phone-shaped frame and publishes the size on <html>', () => {
    resize(1600, 1624);
    const changed = vi.fn();
    const unsubscribe = frame.subscribe(changed);
    const stop = watchFrame();
    expect([frame.width, frame.height]).toEqual([750, 1624]);
    expect(document.documentElement.style.getPropertyValue('--frame-w')).toBe('750px');
    expect([w(375), h(812)]).toEqual(['750px', '1624px']);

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
