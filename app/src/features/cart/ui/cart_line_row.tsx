import { money } from '@core/format/money';
import { Colors } from '@core/theming/colors';
import { h, r, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { openProduct } from '@features/catalogue/logic/open_product';
import { pictureOrPlaceholder } from '@features/catalogue/ui/product_picture';
import type { CartLinesStore } from '../logic/cart_lines_store';
import type { LineNote } from '../logic/line_checks';
import type { CartModel } from '../model/cart_model';

/** One of a line's two quantity buttons. */
function QuantityButton({
  label,
  icon,
  onTap,
  disabled = false,
}: {
  label: string;
  icon: 'plus' | 'min';
  onTap: () => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-disabled={disabled ? 'true' : undefined}
      onClick={onTap}
      style={{ opacity: disabled ? 0.35 : 1 }}
    >
      <img src={`/assets/svg/${icon}.svg`} alt="" width={24} height={24} style={{ width: w(24) }} />
    </button>
  );
}

function DeleteIcon({ size }: { size: number }) {
  return (
    <img
      src="/assets/svg/delete.svg"
      alt=""
      width={size}
      height={size}
      style={{ width: w(size) }}
    />
  );
}

/** What the last look at the product found, in the customer's words; none when all is well. */
export function lineNoteTexts(note: LineNote | undefined): string[] {
  if (!note) return [];
  if (note.gone) return ['لم يعد هذا المنتج متوفرا'];
  const texts: string[] = [];
  if (note.was !== undefined) texts.push(`تغير السعر، كان ${money(note.was)}`);
  if (note.stock !== undefined) {
    texts.push(note.stock === 0 ? 'نفدت الكمية' : `المتوفر ${note.stock} فقط`);
  }
  return texts;
}

/** One cart line: picture, name, prices, what the shop said of it, quantity and removal. */
export function CartLineRow({
  line,
  index,
  lineKey,
  lines,
  note,
}: {
  line: CartModel;
  index: number;
  lineKey: number;
  lines: Readonly<CartLinesStore>;
  note: LineNote | undefined;
}) {
  const reduced = line.price_after !== 0;
  const remove = (): void => lines.deleteLine(lineKey);
  const notes = lineNoteTexts(note);
  const room = lines.roomFor(line.id);
  const limit = lines.limitOf(line.id);
  // Said only where nothing else is: a line short of stock or repriced says that instead.
  if (room === 0 && limit !== null && notes.length === 0) notes.push(`الحد الأقصى ${limit}`);
  return (
    <li style={{ borderRadius: r(12), overflow: 'hidden' }}>
      <div class="cart-swipe">
        <div
          class="cart-line"
          style={{ gap: w(12), padding: `${h(10)} ${w(12)}`, borderRadius: r(12) }}
        >
          <button
            type="button"
            class="cart-line-open"
            aria-label={line.name}
            onClick={() => openProduct(line.id)}
          />
          <img
            class="cart-line-picture"
            src={pictureOrPlaceholder(line.image)}
            alt=""
            loading="lazy"
            decoding="async"
            width={64}
            height={64}
            style={{ width: w(64), height: w(64), borderRadius: r(10) }}
            onError={(event) => {
              // A picture that cannot load leaves its square empty.
              event.currentTarget.style.visibility = 'hidden';
            }}
          />
          <div class="cart-line-text" style={{ gap: h(6) }}>
            <h2 class="cart-line-name" style={withColor(TextStyles.font14Medium, Colors.title)}>
              {line.name}
            </h2>
            <p class="cart-line-prices">
              <span
                style={{
                  ...withColor(TextStyles.font12Regular, reduced ? Colors.muted : Colors.brown),
                  textDecoration: reduced ? 'line-through' : 'none',
                }}
              >
                {money(line.price)}
              </span>
              {reduced && (
                <span style={withColor(TextStyles.font12SemiMedium, Colors.brown)}>
                  {money(line.price_after)}
                </span>
              )}
            </p>
            {notes.map((note) => (
              <p
                key={note}
                class="cart-line-note"
                style={withColor(TextStyles.font12Medium, Colors.error)}
              >
                {note}
              </p>
            ))}
          </div>
          <button
            type="button"
            class="cart-line-remove"
            aria-label={`إزالة ${line.name} من السلة`}
            onClick={remove}
          >
            <DeleteIcon size={20} />
          </button>
          <div class="cart-qty" style={{ gap: h(2) }}>
            <QuantityButton
              label={`زيادة كمية ${line.name}`}
              icon="plus"
              disabled={room === 0}
              onTap={() => lines.increment(index)}
            />
            <span
              aria-label={`الكمية ${line.quantity}`}
              style={withColor(TextStyles.font14SemiMedium, Colors.title)}
            >
              {line.quantity}
            </span>
            <QuantityButton
              label={`إنقاص كمية ${line.name}`}
              icon="min"
              onTap={() => lines.decrement(index)}
            />
          </div>
        </div>
        <button
          type="button"
          class="cart-delete"
          aria-label={`حذف ${line.name}`}
          onClick={remove}
          style={withColor(TextStyles.font14Medium, Colors.white)}
        >
          <DeleteIcon size={22} />
          حذف
        </button>
      </div>
    </li>
  );
}
