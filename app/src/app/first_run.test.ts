// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropFirstRunPage } from './first_run';

/** The page as a first run's HTML leaves it, with `app` drawn by the app under it. */
function firstRunPage(app: string): void {
  document.documentElement.classList.add('first-run');
  document.body.innerHTML = `<div id="app">${app}</div><div id="first-run"></div>`;
}

const pageShown = () => document.getElementById('first-run') !== null;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
});
afterEach(() => {
  vi.useRealTimers();
  document.documentElement.classList.remove('first-run');
});

describe('dropFirstRunPage', () => {
  it('goes in the next frame once the screen under it is drawn', () => {
    firstRunPage('<main>onboarding</main>');
    dropFirstRunPage();
    expect(pageShown()).toBe(true);
    vi.advanceTimersToNextFrame();
    expect(pageShown()).toBe(false);
    expect(document.documentElement.classList.contains('first-run')).toBe(false);
  });

  it('stays while the screen under it waits for its code, however long, and goes once it came', () => {
    firstRunPage('<div class="screen-fallback" aria-busy="true"></div>');
    dropFirstRunPage();
    for (let frame = 0; frame < 120; frame++) vi.advanceTimersToNextFrame();
    expect(pageShown()).toBe(true);
    document.getElementById('app')!.innerHTML = '<main>onboarding</main>';
    // The frame that sees the screen drawn, then the one the page goes in.
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    expect(pageShown()).toBe(false);
  });

  it('goes at once when not waiting (a failure screen)', () => {
    firstRunPage('<div class="screen-fallback" aria-busy="true"></div>');
    dropFirstRunPage(document, false);
    expect(pageShown()).toBe(false);
  });
});
