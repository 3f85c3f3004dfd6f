// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '@core/helper/api_server';
import { session } from '@core/helper/session';
import { navigation } from '@core/routing/navigator';
import { resetRegistry } from '@core/state/registry';
import { setFrameSize } from '@core/theming/scale';
import { makeProductJson } from '@test_support/catalogue_factories';
import { CartLinesStore } from '@features/cart/logic/cart_lines_store';
import { LastProduct } from '@features/catalogue/model/last_product';
import { FavLogic } from '../logic/fav_logic';
import { FavouriteProduct } from '../model/favourite_product';
import { money } from '@core/format/money';
import { FavouriteScreen, NO_FAVOURITES } from './favourite_screen';

let fav: FavLogic;
let cart: CartLinesStore;

beforeEach(() => {
  setFrameSize(375, 812);
  const registry = resetRegistry();
  const api = new ApiService({ baseUrl: 'http://127.0.0.1:9' });
  fav = new FavLogic(api);
  cart = new CartLinesStore();
  vi.spyOn(cart, 'onInit').mockReturnValue();
  registry.put(fav, { permanent: true });
  registry.put(cart, { permanent: true });
  session.sessionUserId = 5;
  navigation.reset('/dashboard');
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const favourite = (overrides: Record<string, unknown>) =>
  new FavouriteProduct(LastProduct.fromJson(makeProductJson(overrides)));

/** What a whole load of the favourites leaves: the list and its hearts. */
function hold(...favourites: FavouriteProduct[]): void {
  fav.favourites.seed(favourites);
}

describe('FavouriteScreen', () => {
  it('asks for the favourites when it opens, showing its progress until they come', () => {
    session.sessionToken = 'token';
    const asked = vi.spyOn(fav.favourites, 'ensure').mockResolvedValue();
    render(<FavouriteScreen />);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    session.sessionToken = null;
  });

  it('says why the favourites could not be read, and reads them again on a retry', async () => {
    session.sessionToken = 'token';
    const answers = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('down'));
    render(<FavouriteScreen />);
    const retry = await screen.findByRole('button', { name: 'إعادة المحاولة' });
    fireEvent.click(retry);
    expect(answers).toHaveBeenCalledTimes(2);
    session.sessionToken = null;
  });

  it('says the favourites are empty, without the title, with the way to shopping', () => {
    hold();
    navigation.reset('/dashboard', 2);
    render(<FavouriteScreen />);
    expect(screen.getByText(NO_FAVOURITES)).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'المفضلة' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'اذهب إلى التسوق' }));
    expect(navigation.stack.map((entry) => [entry.route, entry.arg])).toEqual([['/dashboard', 0]]);
  });

  it('shows a card per favourite in order, with its prices', async () => {
    hold(
      favourite({ id: 1, name: 'سماعة', price: 200, price_after: 150 }),
      favourite({ id: 2, name: 'شاحن', price: 90, price_after: null }),
    );
    render(<FavouriteScreen />);
    expect(screen.getByRole('heading', { name: 'المفضلة' })).toBeTruthy();
    const cards = screen.getAllByRole('article');
    expect(cards.map((card) => within(card).getByRole('heading').textContent)).toEqual([
      'سماعة',
      'شاحن',
    ]);
    const prices = (card: HTMLElement) =>
      [...card.querySelectorAll<HTMLElement>('.pc-prices > span')].map((p) => [
        p.textContent,
        p.style.textDecoration,
      ]);
    expect(prices(cards[0])).toEqual([
      [money(200), 'line-through'],
      [money(150), ''],
    ]);
    expect(prices(cards[1])).toEqual([[money(90), 'none']]);
    const heart = within(cards[0]).getByRole('button', { name: 'إزالة سماعة من المفضلة' });
    expect(heart.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('favvv');
  });

  it('takes a favourite out with its heart, through the favourites controller', async () => {
    hold(favourite({ id: 7 }));
    const toggle = vi.spyOn(fav, 'updateFav').mockResolvedValue();
    render(<FavouriteScreen />);
    fireEvent.click(screen.getByRole('button', { name: /^إزالة .+ من المفضلة$/ }));
    expect(toggle).toHaveBeenCalledWith(7);
    act(() => hold());
    expect(screen.getByText(NO_FAVOURITES)).toBeTruthy();
  });

  it('adds a line of one piece per tap, 0 for a missing reduced price', () => {
    hold(favourite({ id: 3, price: 90, price_after: null }));
    const add = vi.spyOn(cart, 'addCart').mockResolvedValue();
    render(<FavouriteScreen />);
    const button = screen.getByRole('button', { name: 'أضف إلى السلة' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(add).toHaveBeenCalledTimes(2);
    expect(
      add.mock.calls.map(([line]) => [line.id, line.quantity, line.price_after, line.userId]),
    ).toEqual([
      [3, 1, 0, 5],
      [3, 1, 0, 5],
    ]);
  });
});
