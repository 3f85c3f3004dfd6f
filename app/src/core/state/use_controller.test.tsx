// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/preact';
import { useEffect } from 'preact/hooks';
import { beforeEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { resetRegistry, registry } from './registry';
import { useController } from './use_controller';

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

  it('fails loudly for a controller that was never registered', () => {
    expect(() => render(<Badge />)).toThrow(/Basket is not registered/);
  });
});
