// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testConnectivity } from '@core/platform/connectivity';
import { navigation } from '@core/routing/navigator';
import { notices } from '@core/routing/notices';
import { resetRegistry } from '@core/state/registry';
import { NO_CONNECTION } from '@core/helper/failure';
import { OFFLINE_KEEPS } from '@core/widget/offline_bar';
import { MyApp } from './my_app';
import { shell, ShellState } from './shell_state';
import { openMemoryCache } from '@test_support/fresh_state';

const tick = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));
const visibleRoute = () =>
  document.querySelector('.route:not([hidden])')?.getAttribute('data-route');

beforeEach(async () => {
  resetRegistry();
  notices.close();
  await openMemoryCache();
});

afterEach(() => cleanup());

function startApp(kinds: Parameters<typeof testConnectivity>[0]) {
  const probe = testConnectivity(kinds);
  const state = new ShellState(probe);
  shell.use(state);
  let finish = () => {};
  const bindings = () => new Promise<void>((done) => (finish = done));
  render(<MyApp state={state} bindings={bindings} />);
  return { probe, state, finishBindings: () => act(() => finish()) };
}

describe('MyApp', () => {
  it('sets the Arabic right-to-left frame and the title', async () => {
    startApp(['wifi']);
    await tick();
    expect(document.documentElement.lang).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.title).toBe('Marqena');
  });

  it('shows only the progress indicator until the bindings have run, then onboarding', async () => {
    const { finishBindings } = startApp(['wifi']);
    await tick();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(document.querySelector('.route')).toBeNull();
    await finishBindings();
    await tick();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(visibleRoute()).toBe('/onboarding');
    // The onboarding pages' code is a download of its own.
    expect(await screen.findByRole('button', { name: 'تخطي' })).toBeTruthy();
  });

  it.each([
    [
      'the picture the page drew',
      '<img src="data:image/svg+xml,%3Csvg%3E">',
      'data:image/svg+xml,%3Csvg%3E',
    ],
    ['the logo file when the page drew none', '', '/assets/svg/logo.svg'],
  ])('shows in its splash %s', async (_name, pageSplash, src) => {
    // The page's splash is there before the app's code runs, and gone once the shell draws.
    document.body.innerHTML = `<div id="app"><div class="app-splash">${pageSplash}</div></div>`;
    vi.resetModules();
    const { MyApp: Fresh } = await import('./my_app');
    document.body.innerHTML = '';
    render(
      <Fresh
        state={new ShellState(testConnectivity(['wifi']))}
        bindings={() => new Promise(() => {})}
      />,
    );
    await tick();
    expect(screen.getByRole('progressbar').querySelector('img')?.getAttribute('src')).toBe(src);
  });

  it('offline, every screen stays under the offline bar; back online the bar goes', async () => {
    const { probe, finishBindings } = startApp(['wifi']);
    await finishBindings();
    await tick();
    act(() => navigation.open('/productView'));
    await act(() => probe.set(['none']));
    await tick();
    expect(visibleRoute()).toBe('/productView');
    expect(screen.getByRole('status', { name: NO_CONNECTION }).textContent).toBe(OFFLINE_KEEPS);
    act(() => navigation.back());
    await tick();
    expect(screen.queryByRole('heading', { name: 'نأسف' })).toBeNull();
    expect(await screen.findByRole('button', { name: 'تخطي' })).toBeTruthy();
    await act(() => probe.set(['wifi']));
    await tick();
    expect(screen.queryByRole('status', { name: NO_CONNECTION })).toBeNull();
  });
});
