// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boxStore } from '@core/box/box_store';
import { appEvents } from '@core/events';
import { session } from '@core/helper/session';
import { MemoryFileAccess } from '@core/platform/file_access_memory';
import { notices } from '@core/routing/notices';
import { provideLateStores, whenLateStores } from '@core/state/late_stores';
import { resetRegistry } from '@core/state/registry';
import { makeCartLine } from '@test_support/cart_factories';
import { CartLinesStore } from '@features/cart/logic/cart_lines_store';
import { openCartBox } from '@features/cart/data/open_cart_box';
import { DashboardScreen } from './dashboard_screen';

// The tab pages have their own tests, and each loads what it shows; here the tab bar and the badge.
vi.mock('./tab_pages', () => ({
  HomeScreen: () => <section>home page</section>,
  CartTab: () => <section>cart page</section>,
  FavouriteScreen: () => <section>favourites page</section>,
  ProfileScreen: () => <section>profile page</section>,
}));

let cart: CartLinesStore;

beforeEach(async () => {
  await boxStore.close();
  await openCartBox(new MemoryFileAccess());
  session.sessionUserId = 5;
  const registry = resetRegistry();
  cart = registry.put(new CartLinesStore(), { permanent: true });
  provideLateStores(() => Promise.resolve());
  await whenLateStores();
});

afterEach(async () => {
  cleanup();
  notices.close();
  await boxStore.close();
});

const tab = (name: RegExp) => screen.getByRole('tab', { name });

describe('DashboardScreen tabs', () => {
  it('a tap selects its tab, and a second tap keeps it selected', () => {
    render(<DashboardScreen formKey={1} />);
    fireEvent.click(tab(/^المفضلة/));
    fireEvent.click(tab(/^المفضلة/));
    expect(screen.getAllByRole('tab', { selected: true })).toEqual([tab(/^المفضلة/)]);
  });

  it('starts on the first tab, showing only the selected label', () => {
    render(<DashboardScreen formKey={1} />);
    expect(screen.getAllByRole('tab', { selected: true })).toEqual([tab(/^الرئيسية/)]);
    expect(tab(/^الرئيسية/).textContent).toContain('الرئيسية');
    expect(tab(/^السلة/).textContent).not.toContain('السلة');
  });
});

describe('the cart badge', () => {
  const badge = () => tab(/^السلة/).querySelector('.db-badge');

  it('is hidden for an empty cart and counts lines, not quantities, as they are added', async () => {
    render(<DashboardScreen formKey={1} />);
    expect(badge()).toBeNull();
    await cart.addCart(makeCartLine({ id: 11, quantity: 3 }));
    await waitFor(() => expect(badge()?.textContent).toBe('1'));
    // The same product once more raises its line; another product is a second line.
    await cart.addCart(makeCartLine({ id: 11, quantity: 1 }));
    await cart.addCart(makeCartLine({ id: 13, quantity: 1 }));
    await waitFor(() => expect(badge()?.textContent).toBe('2'));
    expect(tab(/^السلة/).getAttribute('aria-label')).toBe('السلة، 2');
    // Another customer's line on this device is not counted.
    await cart.addCart(makeCartLine({ id: 12, userId: 9 }));
    await new Promise((done) => setTimeout(done, 20));
    expect(badge()?.textContent).toBe('2');
  });

  it('counts the lines of whoever signs in next, and none after a log-out', async () => {
    await cart.addCart(makeCartLine({ id: 11 }));
    await cart.addCart(makeCartLine({ id: 12 }));
    await cart.addCart(makeCartLine({ id: 20, userId: 9 }));
    render(<DashboardScreen formKey={1} />);
    await waitFor(() => expect(badge()?.textContent).toBe('2'));
    session.sessionUserId = 9;
    act(() => appEvents.sessionChanged.emit());
    await waitFor(() => expect(badge()?.textContent).toBe('1'));
    act(() => appEvents.sessionEnded.emit({ reason: 'logout' }));
    await waitFor(() => expect(badge()).toBeNull());
  });

  it("shows no count, not even none, until the cart's stores are in", async () => {
    let arrive!: () => void;
    provideLateStores(() => new Promise<void>((done) => (arrive = done)));
    await cart.addCart(makeCartLine({ id: 11 }));
    render(<DashboardScreen formKey={1} />);
    await new Promise((done) => setTimeout(done, 20));
    expect(badge()).toBeNull();
    expect(tab(/^السلة/).getAttribute('aria-label')).toBe('السلة');
    // Whoever asks for them (the route once the home has what it shows) brings the count.
    const asked = whenLateStores();
    arrive();
    await asked;
    await waitFor(() => expect(badge()?.textContent).toBe('1'));
    expect(tab(/^السلة/).getAttribute('aria-label')).toBe('السلة، 1');
  });

  it('stays on the cart icon in both of its states', async () => {
    await cart.addCart(makeCartLine());
    render(<DashboardScreen formKey={1} />);
    await waitFor(() => expect(badge()?.textContent).toBe('1'));
    fireEvent.click(tab(/^السلة/));
    expect(badge()?.textContent).toBe('1');
  });
});
