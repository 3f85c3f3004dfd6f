// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '@core/helper/api_server';
import { navigation } from '@core/routing/navigator';
import { resetRegistry } from '@core/state/registry';
import { registerProfile } from '../index';
import { AccountLogic } from '../logic/account_logic';
import { ProfileStore } from '../logic/profile_store';
import { ProfileModel } from '../model/profile_model';
import { ProfileScreen } from './profile_screen';

let profiles: ProfileStore;
let account: AccountLogic;
let asked: number;

beforeEach(() => {
  const registry = resetRegistry();
  registerProfile(registry, new ApiService({ baseUrl: 'http://127.0.0.1:9' }));
  profiles = registry.find(ProfileStore);
  account = registry.find(AccountLogic);
  navigation.reset('/dashboard');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  asked = 0;
  vi.spyOn(globalThis, 'fetch').mockImplementation(() => {
    asked++;
    return new Promise<Response>(() => {});
  });
});

const SARA = new ProfileModel(5, 'سارة', 'sara@example.iq', '07700000000');

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Matches the button's full accessible name, so the entry that opens a dialog and the button that
 * confirms it are told apart by their wording.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Searches the whole document on each call, so it reports the dialog as it is now, or null once
 * closed.
 */
const dialog = () => document.querySelector('dialog');

describe('ProfileScreen', () => {
  it('asks for the profile when it opens, showing only a progress indicator until it comes', async () => {
    const view = render(<ProfileScreen />);
    expect(asked).toBe(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    act(() => profiles.keep(SARA));
    const lines = () =>
      [...view.container.querySelectorAll('header p')].map((line) => line.textContent);
    await waitFor(() => expect(lines()).toEqual(['سارة', 'sara@example.iq', '07700000000']));
  });

  it('reads the profile again on each opening, the held one on show meanwhile', () => {
    profiles.keep(SARA);
    render(<ProfileScreen />);
    expect(asked).toBe(1);
    expect(screen.getByText('سارة')).toBeTruthy();
  });

  it('says why the profile could not be read, keeping the menu and the log-out', async () => {
    vi.mocked(globalThis.fetch).mockRejectedValue(new TypeError('network down'));
    render(<ProfileScreen />);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy(),
    );
    expect(screen.getByRole('button', { name: /الخروج/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'طلباتي' })).toBeTruthy();
  });

  it.each([
    ['الملف الشخصي', '/personal'],
    ['العنوان', '/locationProfile'],
    ['طلباتي', '/myOrder'],
    ['الشروط والأحكام', '/terms'],
  ])('"%s" opens %s over the dashboard', (label, route) => {
    profiles.keep(SARA);
    render(<ProfileScreen />);
    tap(label);
    expect(navigation.stack.map((entry) => entry.route)).toEqual(['/dashboard', route]);
  });

  it.each([
    ['الخروج', 'هل تريد الخروج', 'خروج', 'logOut'],
    ['حذف الحساب', 'حذف حسابك نهائيا؟', 'حذف الحساب نهائيا', 'deleteAccount'],
  ] as const)(
    '"%s" asks "%s"; confirming sends, cancelling or a tap outside does not',
    (entry, question, confirm, operation) => {
      const send = vi.spyOn(account, operation).mockResolvedValue();
      profiles.keep(SARA);
      render(<ProfileScreen />);

      tap(entry);
      expect(screen.getByText(question)).toBeTruthy();
      fireEvent.click(dialog()!);
      expect(dialog()).toBeNull();

      tap(entry);
      tap('إلغاء');
      expect(dialog()).toBeNull();
      expect(send).not.toHaveBeenCalled();

      // Each tap sends again; the dialog waits for the controller to move away.
      tap(entry);
      tap(confirm);
      tap(confirm);
      expect(send).toHaveBeenCalledTimes(2);
      expect(dialog()).not.toBeNull();
    },
  );
});
