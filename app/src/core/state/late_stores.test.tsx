// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  lateStoresReady,
  onLateStores,
  provideLateStores,
  useLateFace,
  whenLateStores,
} from './late_stores';

/** A loader the test answers: each call waits for `arrive` or `fail`. */
function heldLoader() {
  const calls: { arrive: () => void; fail: (e: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<void>((arrive, fail) => {
        calls.push({ arrive, fail });
      }),
  );
  return { load, calls };
}

afterEach(() => {
  cleanup();
  provideLateStores(null);
});

describe('the late stores', () => {
  it('are not ready until their load has come, then tell each listener once', async () => {
    const { load, calls } = heldLoader();
    provideLateStores(load);
    const heard = vi.fn();
    onLateStores(heard);
    const asked = whenLateStores();
    expect(lateStoresReady()).toBe(false);
    calls[0]!.arrive();
    await asked;
    expect(lateStoresReady()).toBe(true);
    await whenLateStores();
    expect(heard).toHaveBeenCalledTimes(1);
    // A listener that comes later hears at once.
    const late = vi.fn();
    onLateStores(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('stay not ready after a failed load, which the next ask tries again', async () => {
    const { load, calls } = heldLoader();
    provideLateStores(load);
    const first = whenLateStores();
    calls[0]!.fail(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect(lateStoresReady()).toBe(false);
    const second = whenLateStores();
    calls[1]!.arrive();
    await second;
    expect(lateStoresReady()).toBe(true);
  });

  it('refuse to load with no session to load them for, and start anew for a new registry', async () => {
    await expect(whenLateStores()).rejects.toThrow(/nobody is signed in/);
    provideLateStores(() => Promise.resolve());
    await whenLateStores();
    provideLateStores(() => new Promise(() => undefined));
    expect(lateStoresReady()).toBe(false);
  });
});

describe('useLateFace', () => {
  const face = { name: 'the cart' };
  function Probe({ ask }: { ask: boolean }) {
    const shown = useLateFace(() => Promise.resolve(face), ask);
    return <p>{shown ? shown.name : 'not yet'}</p>;
  }

  it('gives nothing until someone asks for the stores, then the face', async () => {
    const { load, calls } = heldLoader();
    provideLateStores(load);
    render(<Probe ask={false} />);
    await new Promise((done) => setTimeout(done, 10));
    expect(load).not.toHaveBeenCalled();
    expect(screen.getByText('not yet')).toBeTruthy();
    const asked = whenLateStores();
    calls[0]!.arrive();
    await asked;
    await waitFor(() => expect(screen.getByText('the cart')).toBeTruthy());
  });

  it('asks for the stores itself when told to', async () => {
    const { load, calls } = heldLoader();
    provideLateStores(load);
    render(<Probe ask />);
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    calls[0]!.arrive();
    await waitFor(() => expect(screen.getByText('the cart')).toBeTruthy());
  });
});
