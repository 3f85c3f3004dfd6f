import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './service_worker';
import type { ServiceWorkerHost } from './service_worker';

function host(readyState: DocumentReadyState, register: () => Promise<unknown>, supported = true) {
  const loads: (() => void)[] = [];
  const registerSpy = vi.fn(register);
  const window: ServiceWorkerHost = {
    document: { readyState },
    navigator: supported
      ? { serviceWorker: { register: registerSpy } as unknown as ServiceWorkerContainer }
      : {},
    addEventListener: (_type, listener) => void loads.push(listener),
  };
  return { window, register: registerSpy, load: () => loads.forEach((listener) => listener()) };
}

const registration = { scope: '/' } as unknown as ServiceWorkerRegistration;

describe('registerServiceWorker', () => {
  it('registers /sw.js for the whole app in a production build once the page has loaded', async () => {
    const { window, register } = host('complete', async () => registration);
    await expect(registerServiceWorker(true, window)).resolves.toBe(registration);
    expect(register).toHaveBeenCalledExactlyOnceWith('/sw.js', { scope: '/' });
  });

  it('waits for the load event when the page is still loading', async () => {
    const { window, register, load } = host('interactive', async () => registration);
    const done = registerServiceWorker(true, window);
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    load();
    await expect(done).resolves.toBe(registration);
    expect(register).toHaveBeenCalledOnce();
  });

  it.each([
    ['a development build', false, true],
    ['a browser without service workers', true, false],
  ])('does nothing in %s', async (_name, production, supported) => {
    const { window, register } = host('complete', async () => registration, supported);
    await expect(registerServiceWorker(production, window)).resolves.toBeNull();
    expect(register).not.toHaveBeenCalled();
  });

  it('resolves to null and logs when the browser refuses the worker', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { window } = host('complete', async () => {
      throw new Error('SecurityError');
    });
    await expect(registerServiceWorker(true, window)).resolves.toBeNull();
    expect(lines).toHaveBeenCalledWith('Service worker not registered: SecurityError');
  });
});
