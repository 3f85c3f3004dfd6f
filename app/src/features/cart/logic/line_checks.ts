import type { ApiService } from '@core/helper/api_server';
import { Endpoints } from '@core/helper/endpoints';
import { log } from '@core/helper/log';
import { asObject, isObject } from '@core/parse/json';
import { Controller } from '@core/state/controller';
import { Resource, forgetOnSessionChange, type LoadContext } from '@core/state/resource';
import type { CartLine } from '../model/cart_model';
import { ProductState } from '../model/product_state';
import type { CartLinesStore } from './cart_lines_store';
import { unitPrice } from './totals';

/** What the last look at a line's product found: a new price, or too few or no pieces left. */
export interface LineNote {
  /** The unit price the line had before the product's price changed. */
  was?: number;
  gone?: boolean;
  /** Pieces in stock, fewer than the cart asks for. */
  stock?: number;
}

/** By product id: what the shop says of it now, or that it is gone. */
type ProductStates = ReadonlyMap<number, ProductState | 'gone'>;

/**
 * The shop's word on each line's product: a new price goes into the line (and is pointed out), a
 * product that is gone or short of pieces is flagged. A product that cannot be read now keeps
 * what was known of it.
 */
export class LineChecks extends Controller {
  /** By box key, what the last look at each line's product found. */
  lineNotes: ReadonlyMap<number, LineNote> = new Map();
  private readonly products: Resource<ProductStates>;
  private seen = -1;

  constructor(
    private readonly api: ApiService,
    private readonly lines: CartLinesStore,
  ) {
    super();
    this.products = new Resource((context) => this.read(context), { label: 'Cart products' });
    forgetOnSessionChange(this.products, { reset: () => this.forget() });
  }

  /** The cart on show: its lines read, then each line's product looked at again. */
  async ensure(): Promise<void> {
    await this.lines.ensure();
    await this.checkLines();
  }

  /** Reads each line's product again and applies what it says; the newest look wins. */
  async checkLines(): Promise<void> {
    await this.products.load();
    if (this.products.status !== 'ready' || this.products.version === this.seen) return;
    this.seen = this.products.version;
    this.applyStates(this.products.data ?? new Map());
  }

  /** Pieces in stock of a product, as the last look at the cart's products found; none unknown. */
  stockOf(productId: number): number | undefined {
    const state = this.products.data?.get(productId);
    return state === undefined || state === 'gone'
      ? state === 'gone'
        ? 0
        : undefined
      : state.quantity;
  }

  /** What keeps the order from going: lines whose product is gone or short of pieces. */
  lineProblems(): string[] {
    const problems: string[] = [];
    for (const { key, line } of this.lines.entries) {
      const note = this.lineNotes.get(key);
      if (note?.gone) problems.push(`${line.name}: لم يعد متوفرا، احذفه من السلة`);
      else if (note?.stock !== undefined) {
        problems.push(
          note.stock === 0
            ? `${line.name}: نفدت الكمية، احذفه من السلة`
            : `${line.name}: المتوفر ${note.stock} فقط، قلل الكمية`,
        );
      }
    }
    return problems;
  }

  private async read({ signal }: LoadContext): Promise<ProductStates> {
    const ids = [...new Set(this.lines.listCartModel.map((line) => line.id))];
    const states = new Map<number, ProductState | 'gone'>();
    await Promise.all(
      ids.map(async (id) => {
        const outcome = await this.api.call('GET', Endpoints.product(id), undefined, { signal });
        if (!outcome.ok) {
          const { failure } = outcome;
          if (failure.kind === 'refused' && failure.status === 404) states.set(id, 'gone');
          return;
        }
        try {
          const body = outcome.answer.data;
          states.set(
            id,
            ProductState.fromJson(asObject(isObject(body) ? body.data : body, 'data')),
          );
        } catch (error) {
          log('Error', error);
        }
      }),
    );
    return states;
  }

  private applyStates(states: ProductStates): void {
    const entries = this.lines.entries;
    const pieces = new Map<number, number>();
    for (const { line } of entries) pieces.set(line.id, (pieces.get(line.id) ?? 0) + line.quantity);
    const notes = new Map<number, LineNote>();
    const revised = new Map<number, Partial<CartLine>>();
    for (const { key, line } of entries) {
      const state = states.get(line.id);
      if (state === undefined) {
        const known = this.lineNotes.get(key);
        if (known) notes.set(key, known);
        continue;
      }
      if (state === 'gone') {
        notes.set(key, { gone: true });
        continue;
      }
      const now = { price: state.price, price_after: state.price_after, is_offer: state.is_offer };
      const note: LineNote = {};
      if (
        line.price !== now.price ||
        line.price_after !== now.price_after ||
        line.is_offer !== now.is_offer
      ) {
        revised.set(key, now);
      }
      const was = unitPrice(line);
      if (unitPrice({ ...line.toJSON(), ...now }) !== was) note.was = was;
      if ((pieces.get(line.id) ?? 0) > state.quantity) note.stock = state.quantity;
      if (note.was !== undefined || note.stock !== undefined) notes.set(key, note);
    }
    this.lines.revise(revised);
    this.lineNotes = notes;
    this.update();
  }

  private forget(): void {
    this.lineNotes = new Map();
    this.seen = -1;
    this.update();
  }
}
