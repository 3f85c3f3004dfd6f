import { describe, expect, it, vi } from 'vitest';
import { resetRegistry } from '@core/state/registry';
import { appEvents } from './index';

describe('appEvents', () => {
  it('delivers a typed change to its listeners, and a registry reset drops them', () => {
    const listener = vi.fn();
    appEvents.favouritesChanged.on(listener);
    appEvents.favouritesChanged.emit({ source: 'catalogue' });
    expect(listener).toHaveBeenCalledWith({ source: 'catalogue' });
    resetRegistry();
    appEvents.favouritesChanged.emit({ source: 'favourites' });
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
