// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenVisibility, ScreenVisibilityContext } from '@core/state/screen_visibility';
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

describe('lazyScreen under the screen on show', () => {
  afterEach(() => vi.useRealTimers());

  function underTop(Lazy: ReturnType<typeof lazyScreen>) {
    let shown = false;
    const visibility = new ScreenVisibility(() => shown);
    render(
      <ScreenVisibilityContext.Provider value={visibility}>
        <Lazy arg="under" formKey={1} />
      </ScreenVisibilityContext.Provider>,
    );
    return () => {
      shown = true;
      visibility.reveal();
    };
  }

  it('fetches its code when it comes on top', async () => {
    let loads = 0;
    const Lazy = lazyScreen(() => {
      loads++;
      return Promise.resolve({ default: Shows });
    });
    const reveal = underTop(Lazy);
    await Promise.resolve();
    expect(loads).toBe(0);
    reveal();
    expect(await screen.findByText('under #1')).toBeTruthy();
    expect(loads).toBe(1);
  });

  it('fetches its code once the screens in view have settled, while still covered', async () => {
    vi.useFakeTimers();
    let loads = 0;
    const Lazy = lazyScreen(() => {
      loads++;
      return Promise.resolve({ default: Shows });
    });
    const reveal = underTop(Lazy);
    expect(loads).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(loads).toBe(1);
    reveal();
    expect(loads).toBe(1);
  });
});
