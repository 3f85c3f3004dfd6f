// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { testConnectivity, type ConnectionKind } from '@core/platform/connectivity';
import manifestText from '../../public/manifest.webmanifest?raw';
import { checkInternetConnectivity, setStatusBar, STATUS_BAR_COLOR } from './startup';

describe('checkInternetConnectivity', () => {
  it.each<[ConnectionKind[], string]>([
    [['wifi', 'mobile'], 'Connected to Mobile Network'],
    [['mobile'], 'Connected to Mobile Network'],
    [['wifi'], 'Connected to WiFi'],
    [['ethernet'], 'No internet connection'],
    [['none'], 'No internet connection'],
  ])('%j writes exactly "%s"', async (kinds, line) => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    await checkInternetConnectivity(testConnectivity(kinds));
    expect(spy.mock.calls).toEqual([[line]]);
  });

  it('goes on when the probe fails', async () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    const probe = { check: () => Promise.reject(new Error('no probe')), onChange: () => () => {} };
    await expect(checkInternetConnectivity(probe)).resolves.toBeUndefined();
    expect(spy.mock.calls).toEqual([['No internet connection']]);
  });
});

describe('setStatusBar', () => {
  it('gives the status bar the theme colour, once, whether or not the page had the tag', () => {
    document.head.innerHTML = '<meta name="theme-color" content="#000000">';
    setStatusBar();
    setStatusBar();
    const tags = document.head.querySelectorAll('meta[name="theme-color"]');
    expect([...tags].map((t) => t.getAttribute('content'))).toEqual([STATUS_BAR_COLOR]);
    expect(
      document.head
        .querySelector('meta[name="apple-mobile-web-app-status-bar-style"]')
        ?.getAttribute('content'),
    ).toBe('default');
  });
});

it('the installed app is portrait-only, with the status bar colour as its theme colour', () => {
  const manifest = JSON.parse(manifestText) as {
    orientation: string;
    theme_color: string;
    name: string;
    lang: string;
    dir: string;
  };
  expect(manifest).toMatchObject({
    orientation: 'portrait',
    theme_color: STATUS_BAR_COLOR,
    name: 'Marqena',
    lang: 'ar',
    dir: 'rtl',
  });
});
