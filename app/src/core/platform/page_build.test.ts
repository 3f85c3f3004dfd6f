// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { preparePageBuild } from './service_worker';

afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

const type = (field: HTMLInputElement | HTMLTextAreaElement, text: string) => {
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
};

describe('preparePageBuild', () => {
  it.each([
    [
      'the build the built page names',
      '<meta name="marqena-build" content="2361e1956491" />',
      '2361e1956491',
    ],
    ['none in a development page', '', null],
  ])('reads %s', (_name, head, build) => {
    document.head.innerHTML = head;
    expect(preparePageBuild(document).build).toBe(build);
  });

  it('counts as typed only what the customer changed, in a field still on the page', () => {
    document.body.innerHTML =
      '<input id="name" /><textarea id="note"></textarea><input id="agree" type="checkbox" />';
    const page = preparePageBuild(document);
    const name = document.querySelector<HTMLInputElement>('#name')!;
    const note = document.querySelector<HTMLTextAreaElement>('#note')!;
    expect(page.typed()).toBe(false);
    // Filled by the app (a saved name), not typed.
    name.value = 'علي';
    expect(page.typed()).toBe(false);
    type(note, 'الطابق الثاني');
    expect(page.typed()).toBe(true);
    type(note, '');
    expect(page.typed()).toBe(false);
    const agree = document.querySelector<HTMLInputElement>('#agree')!;
    agree.checked = true;
    agree.dispatchEvent(new Event('input', { bubbles: true }));
    expect(page.typed()).toBe(true);
    // The screen that held it closed.
    agree.remove();
    expect(page.typed()).toBe(false);
  });
});
