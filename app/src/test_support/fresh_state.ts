// What a controller or screen test starts from: an empty preference store and a quiet console.
import { vi } from 'vitest';
import { CacheHelper, SECRET_KEYS } from '@core/helper/cash';
import { MapStorage, memoryVault, openPreferenceStore } from '@core/platform/preferences';

/** CacheHelper over fresh in-memory storage and vault, as on a first run. */
export async function openMemoryCache(): Promise<void> {
  CacheHelper.useOpener(() => openPreferenceStore(new MapStorage(), memoryVault(), SECRET_KEYS));
  await CacheHelper.init();
}

/**
 * Silences console.log until the mocks are restored; returns the lines printed meanwhile, each
 * call's arguments joined by a space so nothing passed to it goes unseen.
 */
export function captureLog(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return lines;
}
