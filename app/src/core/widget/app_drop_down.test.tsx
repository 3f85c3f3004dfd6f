// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDropDown, type AppDropDownProps } from './app_drop_down';

afterEach(cleanup);

const governorates = ['بغداد', 'البصرة', 'أربيل'];

function renderDropDown(props: Partial<AppDropDownProps> = {}) {
  const onSelect = vi.fn();
  const all: AppDropDownProps = { items: governorates, hint: 'المحافظة', onSelect, ...props };
  const view = render(<AppDropDown {...all} />);
  const title = () => screen.getByRole('button');
  return {
    onSelect,
    title,
    rerender: (next: Partial<AppDropDownProps>) =>
      view.rerender(<AppDropDown {...all} {...next} />),
  };
}

describe('AppDropDown', () => {
  it.each([
    [undefined, 'المحافظة'],
    [null, 'المحافظة'],
    ['البصرة', 'البصرة'],
  ])('with selected %j shows %s as its title', (selected, shown) => {
    const { title } = renderDropDown({ selected });
    expect(title().textContent).toBe(shown);
  });

  it('a field with a label is named by it and its choice, and so is its list', () => {
    const { title } = renderDropDown({ label: 'ترتيب المنتجات', selected: 'البصرة' });
    expect(title().getAttribute('aria-label')).toBe('ترتيب المنتجات: البصرة');
    fireEvent.click(title());
    expect(screen.getByRole('listbox', { name: 'ترتيب المنتجات' })).toBeTruthy();
  });

  it('opens an empty list box for no items', () => {
    const { title } = renderDropDown({ items: [] });
    fireEvent.click(title());
    expect(screen.getByRole('listbox')).toBeTruthy();
    expect(screen.queryAllByRole('option')).toHaveLength(0);
  });

  it('opens and closes on the title, listing the items in order', () => {
    const { title } = renderDropDown();
    expect(screen.queryByRole('listbox')).toBeNull();
    fireEvent.click(title());
    expect(title().getAttribute('aria-expanded')).toBe('true');
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(governorates);
    fireEvent.click(title());
    expect(title().getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('hands the chosen item to onSelect, closes, and shows the choice the screen passes back', () => {
    const { onSelect, title, rerender } = renderDropDown();
    fireEvent.click(title());
    fireEvent.click(screen.getByRole('option', { name: 'أربيل' }));
    expect(onSelect).toHaveBeenCalledWith('أربيل');
    expect(screen.queryByRole('listbox')).toBeNull();
    // The control keeps no choice of its own.
    expect(title().textContent).toBe('المحافظة');
    rerender({ selected: 'أربيل' });
    expect(title().textContent).toBe('أربيل');
  });

  it.each([
    [undefined, '#EDF1F3'],
    ['#30181C', '#30181C'],
  ])('with openBorderColor %j is outlined %s while open', (openBorderColor, color) => {
    const { title } = renderDropDown({ openBorderColor });
    const panel = title().parentElement as HTMLElement;
    expect(panel.style.border).toBe('1px solid #EDF1F3');
    fireEvent.click(title());
    expect(panel.style.border).toBe(`1px solid ${color}`);
  });

  it('works from the keyboard: arrow into the list, move, choose with Enter, Escape closes', async () => {
    const { onSelect, title } = renderDropDown();
    fireEvent.keyDown(title(), { key: 'ArrowDown' });
    const [first, second] = screen.getAllByRole('option');
    await waitFor(() => expect(document.activeElement).toBe(first));
    fireEvent.keyDown(first, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(second);
    fireEvent.keyDown(second, { key: 'Enter' });
    expect(onSelect).toHaveBeenCalledWith('البصرة');
    expect(screen.queryByRole('listbox')).toBeNull();

    fireEvent.click(title());
    fireEvent.keyDown(screen.getAllByRole('option')[0], { key: 'Escape' });
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(document.activeElement).toBe(title());
  });
});
