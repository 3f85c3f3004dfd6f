// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyScreen, type ScreenProps } from './lazy_screen';

afterEach(cleanup);

function Shows({ arg, formKey }: ScreenProps) {
  return <p>{`${String(arg)} #${formKey}`}</p>;
}

describe('lazyScreen', () => {
  it('hands the props to the screen on its first build and on every later one', async () => {
    const Lazy = lazyScreen(() => Promise.resolve({ default: Shows }));
    render(<Lazy arg="a@b.iq" formKey={1} />);
    expect(await screen.findByText('a@b.iq #1')).toBeTruthy();
    cleanup();
    // Now already loaded: the second build must not run the screen without props.
    render(<Lazy arg="c@d.iq" formKey={2} />);
    expect(screen.getByText('c@d.iq #2')).toBeTruthy();
  });

  it('fetches its code once, whether preloaded first or shown first', async () => {
    let loads = 0;
    const Lazy = lazyScreen(() => {
      loads++;
      return Promise.resolve({ default: Shows });
    });
    const preloaded = Lazy.preload();
    render(<Lazy arg="x" formKey={3} />);
    expect(await preloaded).toBe(Shows);
    expect(await screen.findByText('x #3')).toBeTruthy();
    expect(loads).toBe(1);
  });
});
