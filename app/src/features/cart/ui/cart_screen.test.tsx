// @vitest-environment happy-dom
import { money } from '@core/format/money';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '@core/routing/navigator';
import { notices } from '@core/routing/notices';
import type { RouteName } from '@core/routing/route_names';
import { CheckCoupon } from '../model/check_coupon';
import { cartBox } from '../data/cart_box';
import { government, savedAddress, setUpCart, shownNotice } from './cart_ui_test_kit';
import CartRoute, { CartScreen } from './cart_screen';

let kit: Awaited<ReturnType<typeof setUpCart>>;
let addLines: typeof kit.addLines;
beforeEach(async () => {
  kit = await setUpCart();
  ({ addLines } = kit);
});
afterEach(() => cleanup());

const baghdad = government(1, 'بغداد', 5000);
const basra = government(2, 'البصرة', 7000);

const show = () => render(<CartScreen />);
const rowValue = (label: string) =>
  [...document.querySelectorAll('.cart-row')].find(
    (row) => row.firstElementChild?.textContent === label,
  )?.lastElementChild?.textContent;
const rows = () => screen.getAllByRole('listitem');

describe('CartScreen', () => {
  it('asks on mount for the lines, their products, the saved addresses, governorates and first-order flag', async () => {
    kit.hold({ addresses: [savedAddress(basra, 30.5, 47.8)], governments: [basra] });
    await addLines({});
    show();
    expect(
      [
        kit.checks.checkLines,
        kit.addresses.resource.load,
        kit.governorates.resource.load,
        kit.checkout.firstOrder.load,
      ].map((load) => vi.mocked(load).mock.calls.length),
    ).toEqual([0, 1, 0, 1]);
    await vi.waitFor(() => expect(kit.checks.checkLines).toHaveBeenCalledTimes(1));
    expect(rowValue('سعر التوصيل ')).toBe(money(7000));
  });

  it('says nothing of the lines before the box has been read, then shows the empty state', async () => {
    show();
    expect(screen.getByRole('region', { name: 'السلة' }).getAttribute('aria-busy')).toBe('true');
    expect(screen.queryByText('سلتك فارغة')).toBeNull();
    await act(() => addLines());
    expect(screen.getByText('سلتك فارغة')).toBeTruthy();
    expect(screen.getByRole('region', { name: 'السلة' }).getAttribute('aria-busy')).toBeNull();
    expect(screen.queryByRole('button', { name: 'الدفع' })).toBeNull();
  });

  it('prices a reduced line struck through and sums the amounts', async () => {
    await addLines(
      { id: 1, name: 'سماعة', price: 200, price_after: 150, quantity: 2 },
      { id: 2, name: 'شاحن', price: 200, price_after: 0, quantity: 3 },
    );
    kit.coupon.couponData = new CheckCoupon(29, 'percentage');
    show();
    const [first, second] = rows();
    const firstPrices = first.querySelectorAll('.cart-line-prices > span');
    expect([...firstPrices].map((p) => p.textContent)).toEqual([money(200), money(150)]);
    expect((firstPrices[0] as HTMLElement).style.textDecoration).toBe('line-through');
    const secondPrices = second.querySelectorAll('.cart-line-prices > span');
    expect(secondPrices).toHaveLength(1);
    expect((secondPrices[0] as HTMLElement).style.textDecoration).toBe('none');
    expect(rowValue('المجموع')).toBe(money(900));
    // The dinars taken off, not the coupon's 29.
    expect(rowValue('قيمة الخصم')).toBe(money(261));
    expect(rowValue('المجموع الكلي (بدون التوصيل)')).toBe(money(900 - 261));
    expect(rowValue('سعر التوصيل ')).toBe('لا يوجد سعر توصيل');
  });

  it('changes the quantity of the row tapped, never below 1', async () => {
    await addLines({ id: 1, name: 'سماعة', quantity: 1 }, { id: 2, name: 'شاحن', quantity: 1 });
    show();
    const plus = screen.getByRole('button', { name: 'زيادة كمية شاحن' });
    await act(() => void fireEvent.click(plus));
    await act(() => void fireEvent.click(plus));
    await act(() => void fireEvent.click(screen.getByRole('button', { name: 'إنقاص كمية سماعة' })));
    expect(kit.lines.listCartModel.map((line) => line.quantity)).toEqual([1, 3]);
    expect(
      cartBox()
        .getAll()
        .map((line) => line.quantity),
    ).toEqual([1, 3]);
    expect(within(rows()[1]).getByText('3')).toBeTruthy();
  });

  it('opens the product of a tapped row', async () => {
    await addLines({ id: 42, name: 'سماعة' });
    show();
    fireEvent.click(screen.getByRole('button', { name: 'سماعة' }));
    expect(navigation.argument()).toBe(42);
    expect(navigation.current?.route).toBe('/productView');
  });

  it.each([['حذف سماعة'], ['إزالة سماعة من السلة']])(
    'deletes a line with "%s" and shows the empty state after the reload',
    async (control) => {
      await addLines({ id: 1, name: 'سماعة' });
      show();
      await act(() => void fireEvent.click(screen.getByRole('button', { name: control })));
      expect(cartBox().getAll()).toHaveLength(0);
      expect(screen.getByText('سلتك فارغة')).toBeTruthy();
      expect(notices.current?.action?.label).toBe('تراجع');
    },
  );

  it('says what the last look at each product found', async () => {
    await addLines({ id: 1, name: 'سماعة' }, { id: 2, name: 'شاحن' }, { id: 3, name: 'كابل' });
    const [gone, changed] = kit.lines.entries.map((entry) => entry.key);
    Object.assign(kit.checks, {
      lineNotes: new Map([
        [gone, { gone: true }],
        [changed, { was: 120, stock: 2 }],
      ]),
    });
    show();
    const notes = rows().map((row) =>
      [...row.querySelectorAll('.cart-line-note')].map((note) => note.textContent),
    );
    expect(notes).toEqual([
      ['لم يعد هذا المنتج متوفرا'],
      [`تغير السعر، كان ${money(120)}`, 'المتوفر 2 فقط'],
      [],
    ]);
  });

  it('shows the applied coupon with a way to remove it', async () => {
    await addLines({ price: 1000, price_after: 0 });
    Object.assign(kit.coupon, {
      couponData: new CheckCoupon(10, 'percentage'),
      appliedCouponCode: 'WELCOME10',
    });
    show();
    expect(screen.getByText('الكوبون المطبق: WELCOME10')).toBeTruthy();
    await act(() => void fireEvent.click(screen.getByRole('button', { name: 'إزالة الكوبون' })));
    expect([
      kit.coupon.couponData,
      rowValue('قيمة الخصم'),
      rowValue('المجموع الكلي (بدون التوصيل)'),
    ]).toEqual([null, money(0), money(1000)]);
    expect(screen.queryByText(/الكوبون المطبق/)).toBeNull();
  });

  it('opens the address list from the address box, which shows the first saved governorate', async () => {
    await addLines({});
    kit.hold({ addresses: [savedAddress(basra, 30.5, 47.8), savedAddress(baghdad, 33.3, 44.4)] });
    show();
    expect(document.querySelector('.cart-address-text')?.textContent).toBe('البصرة');
    expect(rowValue('سعر التوصيل ')).toBe(money(7000));
    expect(rowValue('المجموع الكلي ')).toBe(money(7080));
    fireEvent.click(screen.getByRole('button', { name: /^عنوان التوصيل/ }));
    expect(navigation.current?.route).toBe('/location');
  });

  it('checks the typed coupon code with "إدخال", the empty one included, one check at a time', async () => {
    await addLines({});
    let answer = (): void => {};
    const check = vi
      .spyOn(kit.coupon, 'PostCheckCoupon')
      .mockImplementation(() => new Promise<void>((done) => (answer = done)));
    show();
    await act(() => void fireEvent.click(screen.getByRole('button', { name: 'إدخال' })));
    // Busy while the shop answers: a second tap sends nothing.
    const busy = screen.getByRole('button', { name: 'جار التحقق…' });
    expect(busy.getAttribute('aria-busy')).toBe('true');
    await act(() => void fireEvent.click(busy));
    await act(() => answer());
    fireEvent.input(screen.getByPlaceholderText('رمز الخصم'), { target: { value: 'EID٢٩' } });
    await act(() => void fireEvent.click(screen.getByRole('button', { name: 'إدخال' })));
    expect(check.mock.calls).toEqual([[''], ['EID29']]);
  });
});

describe('"الدفع"', () => {
  it('sends nothing without an address and says so', async () => {
    await addLines({});
    const post = vi.spyOn(kit.api, 'call');
    show();
    fireEvent.click(screen.getByRole('button', { name: 'الدفع' }));
    expect(shownNotice()).toEqual(['خطأ', 'رجاء اختيار عنوان', 'red']);
    expect(post.mock.calls.filter(([method]) => method === 'POST')).toEqual([]);
  });

  it('places the order through the controller and shows it busy meanwhile', async () => {
    await addLines({});
    kit.hold({ addresses: [savedAddress(baghdad, 33.3, 44.4)] });
    // The checks before sending stay on their way, so the order is still being placed.
    vi.spyOn(kit.checks, 'checkLines').mockReturnValue(new Promise(() => {}));
    const place = vi.spyOn(kit.checkout, 'placeOrder');
    show();
    await act(() => void fireEvent.click(screen.getByRole('button', { name: 'الدفع' })));
    expect(place).toHaveBeenCalledTimes(1);
    expect(
      screen.getByRole('button', { name: 'الدفع' }).parentElement?.getAttribute('aria-busy'),
    ).toBe('true');
  });
});

describe('the "/cart" screen', () => {
  it.each<[string, RouteName[], RouteName[]]>([
    ['alone on the stack, as the new-address sheet leaves it', ['/cart'], ['/dashboard']],
    ['over the dashboard', ['/dashboard', '/cart'], ['/dashboard']],
  ])('%s goes back to the dashboard', async (_case, stack, after) => {
    navigation.reset(stack[0]);
    for (const route of stack.slice(1)) navigation.open(route);
    await addLines({});
    render(<CartRoute formKey={1} />);
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(navigation.stack.map((entry) => entry.route)).toEqual(after);
  });
});
