// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { testConnectivity, type ConnectionKind } from '@core/platform/connectivity';
import manifestText from '../../public/manifest.webmanifest?raw';
import { placeAt } from '@core/routing/address';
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
  it('keeps the page’s light and dark theme colours, and gives a page without any the light one', () => {
    const colours = () =>
      [...document.head.querySelectorAll('meta[name="theme-color"]')].map((t) => [
        t.getAttribute('content'),
        t.getAttribute('media'),
      ]);
    document.head.innerHTML = [
      '<meta name="theme-color" content="#ffffff" media="(prefers-color-scheme: light)">',
      '<meta name="theme-color" content="#1c1b1f" media="(prefers-color-scheme: dark)">',
    ].join('');
    setStatusBar();
    expect(colours()).toEqual([
      ['#ffffff', '(prefers-color-scheme: light)'],
      ['#1c1b1f', '(prefers-color-scheme: dark)'],
    ]);
    document.head.innerHTML = '';
    setStatusBar();
    setStatusBar();
    expect(colours()).toEqual([[STATUS_BAR_COLOR, null]]);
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
    shortcuts: { url: string }[];
  };
  expect(manifest).toMatchObject({
    orientation: 'portrait',
    theme_color: STATUS_BAR_COLOR,
    name: 'مرقنة',
    short_name: 'مرقنة',
    lang: 'ar',
    dir: 'rtl',
  });
  // Each shortcut opens a screen of the route table.
  expect(
    manifest.shortcuts.map((s) => placeAt(new URL(s.url, 'https://shop.test'))?.route),
  ).toEqual(['/search', '/cart', '/myOrder']);
});
