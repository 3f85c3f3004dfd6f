// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '@core/helper/session';
import { provideLateStores, whenLateStores } from '@core/state/late_stores';
import { CartModel } from '@features/cart/model/cart_model';
import { currentRoute, heartsOf, product, products, setUpHome } from '../ui_test_kit';
import { navigation } from '@core/routing/navigator';
import { cardActions } from '../card_actions';
import { OfferCard, OfferList, offerOldPrice, offerPrice } from './offer_card';
import {
  HEART_OFF,
  HEART_ON,
  OUT_OF_STOCK,
  ProductCard,
  ProductGrid,
  nextCards,
  heartLabel,
  priceTexts,
} from '@features/catalogue/ui/product_card';
import { money } from '@core/format/money';
import { PRODUCT_PLACEHOLDER } from '@features/catalogue/ui/product_picture';

let kit: ReturnType<typeof setUpHome>;
const actions = () => cardActions(heartsOf(kit.fav));
beforeEach(() => {
  kit = setUpHome();
});
afterEach(() => cleanup());

const reduced = () => product({ price: 30000, price_after: 24000, is_offer: true });
const plain = () => product({ price: 25000, price_after: null });

describe('priceTexts', () => {
  it('writes both prices the one way every list writes money', () => {
    expect(priceTexts(reduced())).toEqual({ regular: money(30000), reduced: money(24000) });
  });

  it('has no reduced price for a product without one', () => {
    expect(priceTexts(plain())).toEqual({ regular: money(25000), reduced: null });
  });
});

describe('heartLabel', () => {
  it.each([
    [false, 'إضافة سماعة إلى المفضلة'],
    [true, 'إزالة سماعة من المفضلة'],
  ])('a heart whose product is a favourite: %s, is named %j', (favourite, label) => {
    expect(heartLabel('سماعة', favourite)).toBe(label);
  });
});

describe('ProductCard', () => {
  const prices = () => [...document.querySelectorAll('.pc-prices > span')] as HTMLElement[];

  it('shows the picture, name, and one price not struck through without a reduced price', () => {
    render(<ProductCard product={plain()} actions={actions()} />);
    expect(screen.getByRole('heading').textContent).toBe('سماعة لاسلكية');
    expect(prices().map((p) => [p.textContent, p.style.textDecoration])).toEqual([
      [money(25000), 'none'],
    ]);
    expect(document.querySelector('.pc-picture > img')!.getAttribute('src')).toBe(
      'https://shop.test/p/1.png',
    );
  });

  it('strikes the regular price through and follows it with the reduced one', () => {
    render(<ProductCard product={reduced()} actions={actions()} />);
    expect(prices().map((p) => [p.textContent, p.style.textDecoration])).toEqual([
      [money(30000), 'line-through'],
      [money(24000), ''],
    ]);
  });

  it('shows the placeholder picture for a product without pictures', () => {
    render(<ProductCard product={product({ image: [] })} actions={actions()} />);
    expect(document.querySelector('.pc-picture > img')!.getAttribute('src')).toBe(
      PRODUCT_PLACEHOLDER,
    );
  });

  it('"أضف إلى السلة" hands one unit of the product to the cart, as a new line', async () => {
    render(<ProductCard product={reduced()} actions={actions()} />);
    fireEvent.click(screen.getByRole('button', { name: 'أضف إلى السلة' }));
    await waitFor(() => expect(kit.addCart).toHaveBeenCalledTimes(1));
    const line = kit.addCart.mock.calls[0][0];
    expect(line).toBeInstanceOf(CartModel);
    expect(line.toJSON()).toEqual({
      id: 11,
      name: 'سماعة لاسلكية',
      quantity: 1,
      description: 'صوت نقي',
      price: 30000,
      price_after: 24000,
      is_offer: true,
      image: 'https://shop.test/p/1.png',
      userId: 5,
    });
    expect(currentRoute()).toBe('/dashboard');
  });

  it('adds nothing while no user is signed in', async () => {
    session.sessionUserId = null;
    render(<ProductCard product={plain()} actions={actions()} />);
    fireEvent.click(screen.getByRole('button', { name: 'أضف إلى السلة' }));
    await whenLateStores();
    await import('@features/cart');
    await new Promise((done) => setTimeout(done, 0));
    expect(kit.addCart).not.toHaveBeenCalled();
  });

  it("an add made before the cart's stores are in waits for them, then adds once", async () => {
    let arrive!: () => void;
    provideLateStores(() => new Promise<void>((done) => (arrive = done)));
    render(<ProductCard product={plain()} actions={actions()} />);
    fireEvent.click(screen.getByRole('button', { name: 'أضف إلى السلة' }));
    await new Promise((done) => setTimeout(done, 20));
    expect(kit.addCart).not.toHaveBeenCalled();
    arrive();
    await waitFor(() => expect(kit.addCart).toHaveBeenCalledTimes(1));
  });

  it('the heart toggles the favourite and opens nothing', () => {
    render(<ProductCard product={plain()} actions={actions()} />);
    fireEvent.click(screen.getByRole('button', { name: heartLabel('سماعة لاسلكية', false) }));
    expect(kit.updateFav.mock.calls).toEqual([[11]]);
    expect(currentRoute()).toBe('/dashboard');
    expect(currentRoute()).toBe('/dashboard');
  });

  it('a tap elsewhere opens the product view with the product id as its argument', () => {
    render(<ProductCard product={plain()} actions={actions()} />);
    fireEvent.click(screen.getByRole('button', { name: 'سماعة لاسلكية' }));
    expect(currentRoute()).toBe('/productView');
    expect(navigation.argument()).toBe(11);
    expect(kit.addCart).not.toHaveBeenCalled();
  });

  it.each([
    ['a favourite', [11], 'إزالة سماعة لاسلكية من المفضلة', HEART_ON],
    ['not a favourite', [12], 'إضافة سماعة لاسلكية إلى المفضلة', HEART_OFF],
  ])('the heart of %s says so, to the eye and to a screen reader', (_case, ids, name, icon) => {
    kit.fav.favouriteIds = new Set(ids);
    render(<ProductCard product={plain()} actions={actions()} />);
    const heart = screen.getByRole('button', { name });
    expect(heart.querySelector('img')).toBeNull();
    expect(heart.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe(icon);
  });

  it('a product out of stock says so and cannot be added', () => {
    render(<ProductCard product={product({ quantity: 0 })} actions={actions()} />);
    const add = screen.getByRole('button', { name: OUT_OF_STOCK });
    expect((add as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(add);
    expect(kit.addCart).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'أضف إلى السلة' })).toBeNull();
  });

  it('a grid lists one card per product, in order', () => {
    render(<ProductGrid products={products(3)} actions={actions()} />);
    const names = screen.getAllByRole('listitem').map((li) => within(li).getByRole('heading'));
    expect(names.map((n) => n.textContent)).toEqual(['منتج 1', 'منتج 2', 'منتج 3']);
  });

  it('a long grid draws only the first rows, keeping the place of the others', () => {
    const many = products(400);
    render(<ProductGrid products={many} actions={actions()} />);
    const items = screen.getAllByRole('listitem');
    // At least the first screen's rows (two cards each), never the whole list.
    expect(items.length).toBeGreaterThanOrEqual(4);
    expect(items.length).toBeLessThan(60);
    expect(items[0].getAttribute('aria-posinset')).toBe('1');
    expect(items[0].getAttribute('aria-setsize')).toBe('400');
  });
});

describe('nextCards', () => {
  // One column, so cards are rows: 500 of them; the screen shows rows 10 to 13; 3 rows of
  // overscan, rows kept 6 beyond the screen.
  const seen = { first: 10, last: 13 };
  it.each([
    [
      'the missing row at the bottom of the screen comes first',
      { first: 10, last: 12 },
      { first: 10, last: 13 },
    ],
    ['then the missing row above', { first: 11, last: 13 }, { first: 10, last: 13 }],
    ['then the overscan below', { first: 10, last: 13 }, { first: 10, last: 14 }],
    ['then the overscan above', { first: 10, last: 16 }, { first: 9, last: 16 }],
    ['nothing once the overscan is in', { first: 7, last: 16 }, { first: 7, last: 16 }],
    ['rows far above go, one comes below', { first: 0, last: 13 }, { first: 4, last: 14 }],
    [
      'a fling past everything drawn starts at the screen',
      { first: 40, last: 50 },
      { first: 10, last: 10 },
    ],
    [
      'a list grown shorter starts at the screen',
      { first: 600, last: 610 },
      { first: 10, last: 10 },
    ],
  ])('%s', (_case, drawn, next) => {
    expect(nextCards(drawn, seen, 500)).toEqual(next);
  });

  it('never passes the last row', () => {
    expect(nextCards({ first: 495, last: 499 }, { first: 496, last: 499 }, 500)).toEqual({
      first: 494,
      last: 499,
    });
  });

  // Two columns: the screen shows cards 20 to 27 (rows 10 to 13); a row of cards a frame.
  it.each([
    ['the missing row comes whole', { first: 20, last: 25 }, { first: 20, last: 27 }],
    ['a missing card and the next row’s first', { first: 20, last: 26 }, { first: 20, last: 28 }],
    ['the overscan below, a row at a time', { first: 20, last: 27 }, { first: 20, last: 29 }],
    ['the overscan above, a row at a time', { first: 20, last: 33 }, { first: 18, last: 33 }],
    ['nothing once 3 rows each side are in', { first: 14, last: 33 }, { first: 14, last: 33 }],
    ['cards more than 6 rows above go', { first: 0, last: 33 }, { first: 8, last: 33 }],
    [
      'a fling past everything drawn starts at the screen',
      { first: 80, last: 90 },
      { first: 20, last: 21 },
    ],
  ])('two columns: %s', (_case, drawn, next) => {
    expect(nextCards(drawn, { first: 20, last: 27 }, 1000, 2)).toEqual(next);
  });
});

describe('OfferCard', () => {
  it.each([
    ['the reduced price and the regular one struck through', reduced(), 24000, 30000, '22px'],
    ['the regular price alone when there is no reduction', plain(), 25000, null, '11px'],
  ])('shows %s, with the sign', (_case, offer, price, old, gap) => {
    expect([offerPrice(offer), offerOldPrice(offer)]).toEqual([price, old]);
    render(<OfferCard product={offer} />);
    const card = screen.getByRole('button');
    expect(card.querySelector('.oc-price')!.textContent).toBe(money(price));
    expect(card.querySelector('s.oc-old')?.textContent ?? null).toBe(
      old === null ? null : money(old),
    );
    expect((card.querySelector('.oc-text') as HTMLElement).style.gap).toBe(gap);
  });

  it('a tap opens the product view with its product id; it has no heart or cart box', () => {
    render(<OfferList products={products(2)} />);
    expect(screen.getAllByRole('button')).toHaveLength(2);
    fireEvent.click(screen.getAllByRole('button')[1]);
    expect(navigation.argument()).toBe(2);
    expect(currentRoute()).toBe('/productView');
  });
});
