import { describe, expect, it, vi } from 'vitest';
import { checkInternetConnectivity } from './startup';
import { testConnectivity, type ConnectionKind } from './core/platform/connectivity';

describe('checkInternetConnectivity', () => {
  it.each<[ConnectionKind[], string]>([
    [['wifi', 'mobile'], 'Connected to Mobile Network'],
    [['mobile'], 'Connected to Mobile Network'],
    [['wifi'], 'Connected to WiFi'],
    [['ethernet'], 'No internet connection'],
    [['none'], 'No internet connection'],
  ])('%j logs exactly one line: %s', async (kinds, line) => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    await checkInternetConnectivity(testConnectivity(kinds));
    expect(spy.mock.calls).toEqual([[line]]);
  });

  it('goes on when the probe itself fails', async () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    const probe = { check: () => Promise.reject(new Error('x')), onChange: () => () => {} };
    await expect(checkInternetConnectivity(probe)).resolves.toBeUndefined();
    expect(spy.mock.calls).toEqual([['No internet connection']]);
  });
});
