import type { Page } from '@playwright/test';

/** The smallest touch area a control may have, in CSS pixels, both ways. */
export const MIN_TARGET = 44;

/**
 * The controls of the screen shown (of the open dialog, while one is open) whose touch area is
 * smaller than 44 × 44 px, each as its name and drawn size. Measured as a finger meets them: each
 * control is scrolled into view and the centre, the edge middles and the corners of a 44 × 44 box
 * on its centre (moved inside the screen for a control at its edge) must all land on it, so a
 * neighbour, an overlay or a clipping parent that takes part of the box counts against it. The
 * corners are tried 4 px in, as a box with rounded corners, since a card's rounded corner may cut
 * the very corner of the box of a control near it.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(async (min) => {
    const controls = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      'summary',
      '[role="button"]',
      '[role="tab"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
    ].join(',');
    const shown = (el: Element): boolean => {
      if (el.closest('[hidden], [inert], [aria-hidden="true"]')) return false;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden';
    };
    // A tap on a control's label reaches the control.
    const reaches = (el: Element, hit: Element | null): boolean =>
      !!hit && (el.contains(hit) || hit.closest('label')?.control === el);
    const nameOf = (el: Element): string =>
      (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ') ||
      el.getAttribute('placeholder') ||
      el.tagName.toLowerCase();
    const frame = () => new Promise((done) => requestAnimationFrame(() => done(null)));
    const dialog = [...document.querySelectorAll('[role="dialog"], dialog[open]')].find(shown);
    const scope = dialog ?? document;
    const small: string[] = [];
    for (const el of scope.querySelectorAll(controls)) {
      if (!shown(el)) continue;
      el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      await frame();
      const box = el.getBoundingClientRect();
      const left = Math.min(Math.max(box.left + box.width / 2 - min / 2, 0), innerWidth - min);
      const top = Math.min(Math.max(box.top + box.height / 2 - min / 2, 0), innerHeight - min);
      const [near, mid, far] = [1, min / 2, min - 1];
      const points = [
        [mid, mid],
        [near, mid],
        [far, mid],
        [mid, near],
        [mid, far],
        [4, 4],
        [min - 4, 4],
        [4, min - 4],
        [min - 4, min - 4],
      ];
      const missed = points.some(
        ([x, y]) => !reaches(el, document.elementFromPoint(left + x!, top + y!)),
      );
      if (missed) {
        small.push(
          `${nameOf(el).slice(0, 40)} (${Math.round(box.width)}×${Math.round(box.height)})`,
        );
      }
    }
    window.scrollTo(0, 0);
    return small;
  }, MIN_TARGET);
}
