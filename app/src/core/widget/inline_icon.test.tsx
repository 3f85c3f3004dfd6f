// @vitest-environment happy-dom
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { InlineIcon, tinted } from './inline_icon';
import person from '../../../public/assets/svg/person.svg?raw';
import home from '../../../public/assets/svg/home1.svg?raw';

describe('tinted', () => {
  it.each([
    ['a one-colour line icon', person],
    ['a two-colour filled icon', home],
  ])('draws %s in the colour around it and keeps its shape', (_name, svg) => {
    const out = tinted(svg);
    expect(out).not.toMatch(/(stroke|fill)="#/);
    expect(out).toContain('currentColor');
    expect(out.replace(/"currentColor"/g, '"#"')).toBe(svg.replace(/"#[0-9A-Fa-f]{3,8}"/g, '"#"'));
  });
});

describe('InlineIcon', () => {
  it('draws the icon in the page, hidden from screen readers, in the box it is given', () => {
    const { container } = render(
      <InlineIcon
        name="person"
        class="tab"
        svg={person}
        style={{ width: '24px', height: '24px' }}
      />,
    );
    const box = container.firstElementChild as HTMLElement;
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.className).toBe('inline-icon tab');
    expect(box.dataset.icon).toBe('person');
    expect(box.style.width).toBe('24px');
    expect(box.querySelector('svg circle')).not.toBeNull();
    expect(container.querySelector('img')).toBeNull();
  });
});
