import { useId, useRef, useState } from 'preact/hooks';
import { Colors } from '@core/theming/colors';
import { h, r, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';

export interface AppDropDownProps {
  /** The choices, in the order shown. */
  items: readonly string[];
  /** The current choice, shown as the title; the control does not remember a choice itself. */
  selected?: string | null;
  /** The title while nothing is selected. */
  hint: string;
  /** What the field is for; its name then reads "label: choice". */
  label?: string;
  /** Outline while open; none gives the usual hairline colour. */
  openBorderColor?: string | null;
  onSelect: (item: string) => void;
}

/** An expanding single-choice list: a title that opens and closes the list below it. */
export function AppDropDown({
  items,
  selected,
  hint,
  label,
  openBorderColor,
  onSelect,
}: AppDropDownProps) {
  const [open, setOpen] = useState(false);
  const id = useId();
  const listId = `${id}-list`;
  const titleRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const look = withColor(TextStyles.font12SemiMedium, Colors.dropDownText);
  const title = selected ?? hint;
  // One tab stop in the list: the chosen item, else the first.
  const current = selected == null ? -1 : items.indexOf(selected);

  const options = (): HTMLElement[] =>
    Array.from(listRef.current?.querySelectorAll<HTMLElement>('[role="option"]') ?? []);

  const choose = (item: string): void => {
    onSelect(item);
    setOpen(false);
  };

  const close = (): void => {
    setOpen(false);
    titleRef.current?.focus();
  };

  const onTitleKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape' && open) {
      event.preventDefault();
      setOpen(false);
      return;
    }
    if (event.key !== 'ArrowDown' || items.length === 0) return;
    event.preventDefault();
    setOpen(true);
    // The list renders on the next pass; focus its first option then.
    requestAnimationFrame(() => options()[Math.max(0, current)]?.focus());
  };

  const onOptionKey = (event: KeyboardEvent, index: number, item: string): void => {
    const all = options();
    const move: Record<string, number | undefined> = {
      ArrowDown: Math.min(index + 1, all.length - 1),
      ArrowUp: Math.max(index - 1, 0),
      Home: 0,
      End: all.length - 1,
    };
    if (event.key in move) {
      event.preventDefault();
      all[move[event.key] ?? index]?.focus();
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      choose(item);
      titleRef.current?.focus();
    } else if (event.key === 'Escape' || event.key === 'Tab') {
      if (event.key === 'Escape') event.preventDefault();
      close();
    }
  };

  return (
    <div
      style={{
        width: w(150),
        background: Colors.white,
        borderRadius: r(10),
        border: `1px solid ${open ? (openBorderColor ?? Colors.line) : Colors.line}`,
      }}
    >
      <button
        ref={titleRef}
        type="button"
        aria-haspopup="listbox"
        aria-label={label === undefined ? undefined : `${label}: ${title}`}
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onClick={() => setOpen(!open)}
        onKeyDown={onTitleKey}
        style={{
          ...look,
          display: 'flex',
          alignItems: 'center',
          gap: w(6),
          width: '100%',
          padding: `${h(10)} ${w(12)}`,
          textAlign: 'start',
        }}
      >
        <span
          style={{ flex: 1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {title}
        </span>
        <svg
          width={w(12)}
          height={w(12)}
          viewBox="0 0 12 12"
          aria-hidden="true"
          style={{ flexShrink: 0, transform: open ? 'rotate(180deg)' : undefined }}
        >
          <path d="M2 4.5 6 8l4-3.5" fill="none" stroke={Colors.dropDownText} stroke-width="1.5" />
        </svg>
      </button>
      {open && (
        <ul
          ref={listRef}
          id={listId}
          role="listbox"
          aria-label={label ?? hint}
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: h(20),
            maxHeight: h(250),
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            margin: `0 0 ${h(10)}`,
            padding: `${h(10)} ${w(12)}`,
            background: Colors.white,
            borderRadius: r(20),
          }}
        >
          {items.map((item, index) => (
            <li
              key={`${index}:${item}`}
              role="option"
              aria-selected={item === selected}
              tabIndex={index === Math.max(0, current) ? 0 : -1}
              onClick={() => choose(item)}
              onKeyDown={(event) => onOptionKey(event, index, item)}
              style={{ ...look, cursor: 'pointer' }}
            >
              {item}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
