// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '@core/helper/api_server';
import { navigation } from '@core/routing/navigator';
import { resetRegistry } from '@core/state/registry';
import { ProfileLogic } from '../logic/profile_logic';
import { ProfileModel } from '../model/profile_model';
import { ProfileScreen } from './profile_screen';

let logic: ProfileLogic;

// The stack is reset to the dashboard alone, which gives the menu tests a known starting point to
// compare against.
beforeEach(() => {
  logic = new ProfileLogic(new ApiService({ baseUrl: 'http://127.0.0.1:9' }));
  resetRegistry().put(logic, { permanent: true });
  navigation.reset('/dashboard');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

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
  it('shows only a progress indicator while the profile loads', () => {
    logic.isLoading = true;
    render(<ProfileScreen />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the held profile’s name, e-mail and phone, and empty lines before one is held', () => {
    const view = render(<ProfileScreen />);
    // A function rather than a stored list, because the lines are read once before the profile is
    // held and again after the redraw.
    const lines = () =>
      [...view.container.querySelectorAll('header p')].map((line) => line.textContent);
    expect(lines()).toEqual(['', '', '']);
    logic.profileModel = new ProfileModel(5, 'سارة', 'sara@example.iq', '07700000000');
    view.rerender(<ProfileScreen />);
    expect(lines()).toEqual(['سارة', 'sara@example.iq', '07700000000']);
  });

  it.each([
    ['ملف الشخصي', '/personal'],
    ['العنوان', '/locationProfile'],
    ['طلباتي', '/myOrder'],
    ['الشروط والاحكام', '/terms'],
  ])('"%s" opens %s over the dashboard', (label, route) => {
    // Comparing the whole stack shows that the screen was added above the dashboard and did not
    // replace it.
    render(<ProfileScreen />);
    tap(label);
    expect(navigation.stack.map((entry) => entry.route)).toEqual(['/dashboard', route]);
  });

  // Columns are the opening entry, the question, the confirm button and the method expected to
  // run. The const assertion keeps the method names as literals, which spyOn needs for its type
  // check.
  it.each([
    ['الخروج', 'هل تريد الخروج', 'خروج', 'logOut'],
    ['حذف الحساب', 'هل تريد الحذف', 'حذف', 'deleteAccount'],
  ] as const)(
    '"%s" asks "%s"; confirming sends, cancelling or a tap outside does not',
    (entry, question, confirm, operation) => {
      const send = vi.spyOn(logic, operation).mockResolvedValue();
      render(<ProfileScreen />);

      tap(entry);
      expect(screen.getByText(question)).toBeTruthy();
      // The click lands on the dialog element itself and not on its contents, which stands for a
      // tap outside the box.
      fireEvent.click(dialog()!);
      expect(dialog()).toBeNull();

      tap(entry);
      tap('الغاء');
      expect(dialog()).toBeNull();
      expect(send).not.toHaveBeenCalled();

      // Each tap sends again; the dialog waits for the controller to move away.
      tap(entry);
      tap(confirm);
      tap(confirm);
      // The stubbed method resolves without navigating, so the dialog is still there for the
      // second tap and both taps count.
      expect(send).toHaveBeenCalledTimes(2);
      expect(dialog()).not.toBeNull();
    },
  );
});
