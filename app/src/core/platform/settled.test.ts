// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screensBusy, screensLoading, whenSettled } from './settled';

afterEach(() => vi.useRealTimers());

describe('whenSettled', () => {
  it.each([
    ['quiet from the start: after two quiet beats', [false, false], 300],
    [
      'busy, then quiet: two quiet beats after the last busy one',
      [true, true, false, true, false, false],
      900,
    ],
    ['never quiet: at the cap', Array(100).fill(true), 1050],
  ])('%s', (_, states, at) => {
    vi.useFakeTimers();
    const seen = [...states];
    const run = vi.fn();
    whenSettled(run, { busy: () => seen.shift() ?? false, beatMs: 150, capMs: 1000 });
    vi.advanceTimersByTime(at - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('screensBusy and screensLoading', () => {
  afterEach(() => document.body.replaceChildren());

  it.each([
    ['a busy control', '<button aria-busy="true">x</button>', true, false],
    ['a progress indicator', '<div role="progressbar">x</div>', true, true],
    ['nothing waiting', '<p>x</p>', false, false],
  ])('%s in view', (_name, html, busy, loadingToo) => {
    document.body.innerHTML = html;
    const element = document.body.firstElementChild!;
    element.getBoundingClientRect = () =>
      ({ width: 10, height: 10, top: 0, bottom: 10, left: 0, right: 10 }) as DOMRect;
    expect(screensBusy()).toBe(busy);
    expect(screensLoading()).toBe(loadingToo);
  });
});
