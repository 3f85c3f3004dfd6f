// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/preact';
import { useEffect } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { resetRegistry, registry } from './registry';
import { ScreenVisibility, ScreenVisibilityContext } from './screen_visibility';
import { useController, useEnsure } from './use_controller';

class Basket extends Controller {
  count = 0;
  listening = 0;
  override subscribe(listener: () => void) {
    this.listening++;
    const off = super.subscribe(listener);
    return () => {
      this.listening--;
      off();
    };
  }
  add() {
    this.count++;
    this.update();
  }
}

function Badge() {
  const basket = useController(Basket);
  return <span data-testid="badge">{basket.count}</span>;
}

beforeEach(() => {
  resetRegistry();
});

describe('useController', () => {
  it('shows the registered controller and re-renders after each update', async () => {
    const basket = registry.put(new Basket());
    const view = render(<Badge />);
    expect(screen.getByTestId('badge').textContent).toBe('0');
    await act(() => {
      basket.add();
      basket.add();
    });
    expect(screen.getByTestId('badge').textContent).toBe('2');
    expect(basket.listening).toBe(1);
    await act(() => view.unmount());
    expect(basket.listening).toBe(0);
  });

  it('sees an update made between its render and its subscription', async () => {
    const basket = registry.put(new Basket());
    // A child's effect runs before its parent's, so it lands before the parent subscribes.
    function AddsOnMount() {
      useEffect(() => basket.add(), []);
      return null;
    }
    function Shelf() {
      const seen = useController(Basket);
      return (
        <div>
          <span data-testid="shelf">{seen.count}</span>
          <AddsOnMount />
        </div>
      );
    }
    await act(() => {
      render(<Shelf />);
    });
    expect(basket.count).toBe(1);
    expect(screen.getByTestId('shelf').textContent).toBe('1');
  });

  it('on a covered screen lets updates pass and renders once when revealed', async () => {
    const basket = registry.put(new Basket());
    let shown = true;
    const visibility = new ScreenVisibility(() => shown);
    let renders = 0;
    function CountedBadge() {
      renders++;
      return <Badge />;
    }
    function Covered() {
      const seen = useController(Basket);
      renders++;
      return <span data-testid="covered">{seen.count}</span>;
    }
    await act(() => {
      render(
        <ScreenVisibilityContext.Provider value={visibility}>
          <Covered />
        </ScreenVisibilityContext.Provider>,
      );
      render(<CountedBadge />, {
        container: document.body.appendChild(document.createElement('div')),
      });
    });
    renders = 0;
    shown = false;
    await act(() => {
      basket.add();
      basket.add();
    });
    // Outside any screen the badge still follows; the covered screen has not rendered.
    expect(screen.getByTestId('badge').textContent).toBe('2');
    expect(screen.getByTestId('covered').textContent).toBe('0');
    const coveredRenders = renders;
    shown = true;
    await act(() => visibility.reveal());
    expect(screen.getByTestId('covered').textContent).toBe('2');
    expect(renders).toBe(coveredRenders + 1);
    // Revealed with nothing missed: no render.
    await act(() => visibility.reveal());
    expect(renders).toBe(coveredRenders + 1);
  });

  it('fails loudly for a controller that was never registered', () => {
    expect(() => render(<Badge />)).toThrow(/Basket is not registered/);
  });
});

describe('useEnsure', () => {
  afterEach(() => vi.useRealTimers());

  const asks = () => {
    const store = { ensure: vi.fn(() => Promise.resolve()) };
    function Shelf() {
      useEnsure([store]);
      return null;
    }
    return { store, Shelf };
  };

  it('asks at once on the screen on show', async () => {
    const { store, Shelf } = asks();
    await act(() => {
      render(
        <ScreenVisibilityContext.Provider value={new ScreenVisibility(() => true)}>
          <Shelf />
        </ScreenVisibilityContext.Provider>,
      );
    });
    expect(store.ensure).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['when it comes on top', true],
    ['once the screen on show has settled', false],
  ])('on a covered screen asks once, %s', async (_name, revealed) => {
    vi.useFakeTimers();
    let shown = false;
    const visibility = new ScreenVisibility(() => shown);
    const { store, Shelf } = asks();
    await act(() => {
      render(
        <ScreenVisibilityContext.Provider value={visibility}>
          <Shelf />
        </ScreenVisibilityContext.Provider>,
      );
    });
    expect(store.ensure).not.toHaveBeenCalled();
    if (revealed) {
      shown = true;
      await act(() => visibility.reveal());
      expect(store.ensure).toHaveBeenCalledTimes(1);
    }
    await act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(store.ensure).toHaveBeenCalledTimes(1);
    shown = true;
    await act(() => visibility.reveal());
    expect(store.ensure).toHaveBeenCalledTimes(1);
  });
});
