import { useLayoutEffect, useState } from 'preact/hooks';
import { money } from '@core/format/money';
import type { ScreenProps } from '@core/routing/lazy_screen';
import { back, reset } from '@core/routing/navigator';
import { useController, useEnsure, useSubscription } from '@core/state/use_controller';
import { Colors } from '@core/theming/colors';
import { h, r, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { BackButtonWidget } from '@core/widget/back_button_widget';
import { Button } from '@core/widget/button';
import { EmptyState } from '@core/widget/empty_state';
import { ProductStore } from '@features/catalogue';
import { inStock, type LastProduct } from '@features/catalogue/model/last_product';
import type { ProductRoom } from '@features/cart';
import { useLateFace, whenShownBesideLateStores } from '@core/state/late_stores';
import { OUT_OF_STOCK } from '@features/catalogue/ui/product_card';
import { InlineIcon } from '@core/widget/inline_icon';
// Drawn in the page, not loaded as pictures: see InlineIcon.
import plusIcon from '../../../../public/assets/svg/plus.svg?raw';
import minIcon from '../../../../public/assets/svg/min.svg?raw';
import { mainPicture, pictureOrPlaceholder } from '@features/catalogue/ui/product_picture';
import { useHearts } from '@features/favourite';
import { FailureState } from '@core/widget/retry_state';
import { Gallery } from './gallery';
import { ProductPlaceholder } from './product_placeholder';
import { TopRow } from './top_row';
import { shareProduct } from './share_product';
import { PictureViewer } from './picture_viewer';
import type * as Cart from '@features/cart';

/**
 * Shown under the product's name as a status, so screen readers announce it; the disabled button
 * in the bottom panel carries the separate OUT_OF_STOCK text.
 */
const OUT_OF_STOCK_LINE = 'هذا المنتج غير متوفر حاليًا';

/**
 * Shared by the progress, failure and product states, so moving between them keeps the same frame.
 * The column with a full-screen minimum height lets the body's growing first block push the price
 * panel to the bottom even when the description is short. With "as const", values such as 'column'
 * keep their literal types, which the style types ask for.
 */
const page = {
  minHeight: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  background: Colors.white,
  // Fixed, so the web fonts swapping in change no height and nothing on the screen moves.
  lineHeight: 1.5,
} as const;

/** One product: pictures, prices, description, quantity and the add-to-cart panel. */
export default function ProductView({ arg }: ScreenProps) {
  const products = useController(ProductStore);
  // The argument names the product; the route may have asked for it already, as it was built.
  const wanted = typeof arg === 'number' ? arg : null;
  useEnsure(
    [{ ensure: () => (wanted === null ? Promise.resolve() : products.show(wanted)) }],
    wanted,
  );
  if (wanted === null) {
    return (
      <main style={{ ...page, padding: `${h(16)} ${w(20)}` }}>
        <BackButtonWidget title="" onTap={back} />
        <EmptyState />
      </main>
    );
  }
  return <ShownProduct key={wanted} products={products} productId={wanted} />;
}

function ShownProduct({
  products,
  productId,
}: {
  products: Readonly<ProductStore>;
  productId: number;
}) {
  const resource = products.productOf(productId);
  useSubscription(resource);
  const product = resource.data;
  // What was held stays shown while it loads again.
  if (product) return <ProductBody products={products} product={product} />;
  const failure = resource.status === 'failed' ? resource.failure : null;
  if (!failure) return <ProductPlaceholder page={page} />;
  return (
    <main style={{ ...page, padding: `${h(16)} ${w(20)}` }}>
      <BackButtonWidget title="" onTap={back} />
      {failure.kind === 'refused' && failure.status === 404 ? (
        <NotFound />
      ) : (
        <FailureState failure={failure} onRetry={() => void resource.retry()} />
      )}
    </main>
  );
}

const NOT_FOUND_LINE = 'هذا المنتج لم يعد موجودًا في المتجر';

/** A product the shop does not have (an old link): says so, and leads to the shop's front page. */
function NotFound() {
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(16),
        paddingTop: h(80),
        textAlign: 'center',
      }}
    >
      <p style={withColor(TextStyles.font16Bold, Colors.brown)}>نأسف</p>
      <p style={withColor(TextStyles.font14Regular, Colors.caption)}>{NOT_FOUND_LINE}</p>
      <Button text="اذهب إلى التسوق" width={279} height={48} onTap={() => reset('/dashboard')} />
    </div>
  );
}

/** What the customer pays for `quantity` pieces. */
export const amountToPay = (product: LastProduct, quantity: number): number =>
  (product.price_after ?? product.price) * quantity;

type CartFace = typeof Cart;
const cartFace = (): Promise<CartFace> => import('@features/cart');

/** Tells what the cart still takes of the product, as it changes; draws nothing. */
function FollowRoom({
  cart,
  product,
  onRoom,
}: {
  cart: CartFace;
  product: LastProduct;
  onRoom: (room: ProductRoom) => void;
}) {
  const room = cart.useProductRoom(product);
  useLayoutEffect(() => onRoom(room), [room.room, room.limit, room.inCart]);
  return null;
}

/**
 * Until the cart's code is in (it comes after the product's name, price and pictures), the plus
 * stops only at the stock and the add button says it is not ready yet.
 */
const stockOnly = (product: LastProduct): ProductRoom => ({
  room: product.quantity,
  limit: product.quantity,
  inCart: 0,
});

function ProductBody({
  products,
  product,
}: {
  products: Readonly<ProductStore>;
  product: LastProduct;
}) {
  // The cart's stores and the hearts are asked for once the product's picture is in and the view
  // has settled (its busy add aside): beside it they would share its connection. The route asks
  // for the cart's anyway within two seconds.
  const [pictureShown, setPictureShown] = useState(false);
  const cart = useLateFace(cartFace, pictureShown);
  const [known, setKnown] = useState<ProductRoom | null>(null);
  return (
    <>
      {cart && <FollowRoom cart={cart} product={product} onRoom={setKnown} />}
      <ProductPage
        products={products}
        product={product}
        room={cart ? known : null}
        addToCart={cart && known ? (quantity) => cart.addProductToCart(product, quantity) : null}
        pictureShown={pictureShown}
        onPictureDone={() => whenShownBesideLateStores(() => setPictureShown(true))}
      />
    </>
  );
}

function ProductPage({
  products,
  product,
  room: known,
  addToCart,
  pictureShown = true,
  onPictureDone,
}: {
  products: Readonly<ProductStore>;
  product: LastProduct;
  /** What the cart still takes of the product; null while the cart's code is on its way. */
  room: ProductRoom | null;
  /** Adds pieces to the cart; null while the cart's code is on its way. */
  addToCart: ((quantity: number) => void) | null;
  /** The large picture is on the screen: what waited for it (the hearts) may load now. */
  pictureShown?: boolean;
  /** The large picture has loaded (or failed): it is on the screen a frame later. */
  onPictureDone?: () => void;
}) {
  const reduced = product.price_after;
  const quantity = products.quantityFor(product.id);
  const toPay = amountToPay(product, quantity);
  const hearts = useHearts(pictureShown);
  const available = inStock(product);
  const room = known ?? stockOnly(product);
  const atLimit = known !== null && room.room !== null && quantity >= room.room;
  // Pieces chosen while only the stock was known come down to what the cart really takes.
  useLayoutEffect(() => {
    if (known !== null && known.room !== null) products.clampTo(known.room);
  }, [products, known?.room]);
  // Which gallery picture shows large, and whether it fills the screen: this view's own state.
  const [shown, setShown] = useState(0);
  const [full, setFull] = useState(false);
  const pictures = product.image.map((picture) => pictureOrPlaceholder(picture.image_url));
  const large = pictures[shown] ?? mainPicture(product);

  return (
    <main style={page}>
      <div style={{ flex: 1, padding: `${h(16)} ${w(20)} 0` }}>
        <TopRow
          name={product.name}
          favourite={hearts.isFavourite(product.id)}
          onHeart={() => hearts.toggle(product.id)}
          onShare={() => void shareProduct(product)}
        />
        <button
          type="button"
          aria-label="عرض الصورة بملء الشاشة"
          onClick={() => setFull(true)}
          style={{ display: 'block', width: '100%', marginTop: h(16) }}
        >
          <img
            src={large}
            alt={product.name}
            width={335}
            height={300}
            onLoad={onPictureDone}
            onError={onPictureDone}
            // Drawn with the frame that lays it out, not a frame after: it is the view's largest.
            decoding="sync"
            style={{
              display: 'block',
              width: '100%',
              height: h(300),
              objectFit: 'cover',
              borderRadius: r(10),
              background: Colors.fill,
            }}
          />
        </button>
        {full && <PictureViewer src={large} alt={product.name} onClose={() => setFull(false)} />}
        <div style={{ display: 'flex', alignItems: 'center', gap: w(12), marginTop: h(16) }}>
          <h2 style={{ ...withColor(TextStyles.font24Regular, Colors.title), flex: 1 }}>
            {product.name}
          </h2>
          {available && <QuantityChooser products={products} quantity={quantity} room={room} />}
        </div>
        {available && atLimit && room.limit !== null && (
          <p
            class="pv-limit"
            role="status"
            style={{ ...withColor(TextStyles.font12Regular, Colors.error), marginTop: h(6) }}
          >
            {limitLine(room)}
          </p>
        )}
        {!available && (
          <p
            role="status"
            style={{ ...withColor(TextStyles.font14Regular, Colors.error), marginTop: h(8) }}
          >
            {OUT_OF_STOCK_LINE}
          </p>
        )}
        <p
          data-testid="regular-price"
          style={{
            ...withColor(TextStyles.font14Light, Colors.title),
            marginTop: h(8),
            textDecoration: reduced !== null ? 'line-through' : undefined,
          }}
        >
          {money(product.price)}
        </p>
        {reduced !== null && (
          <p
            data-testid="reduced-price"
            style={{ ...withColor(TextStyles.font20Regular, Colors.brown), marginTop: h(4) }}
          >
            {money(reduced)}
          </p>
        )}
        <p
          style={{
            ...withColor(TextStyles.font14Regular, Colors.caption),
            marginTop: h(12),
            lineHeight: 1.7,
          }}
        >
          {product.description}
        </p>
        <h3 style={{ ...withColor(TextStyles.font18Regular, Colors.title), marginTop: h(20) }}>
          المعرض
        </h3>
        <Gallery name={product.name} pictures={pictures} shown={shown} onShow={setShown} />
      </div>
      <div style={{ height: h(50), flexShrink: 0 }} />
      <section
        aria-label="السعر"
        style={{
          position: 'sticky',
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          height: h(92),
          flexShrink: 0,
          padding: `0 ${w(20)}`,
          background: Colors.white,
          borderRadius: `${r(24)} ${r(24)} 0 0`,
          boxShadow: '0 -4px 16px rgba(15, 26, 42, 0.06)',
        }}
      >
        {available ? (
          <Button
            text="أضف إلى السلة"
            width={160}
            height={48}
            busy={addToCart === null}
            onTap={() => addToCart?.(quantity)}
          />
        ) : (
          <button
            type="button"
            disabled
            style={{
              ...withColor(TextStyles.font16Regular, Colors.muted),
              width: w(160),
              height: h(48),
              borderRadius: r(10),
              background: Colors.fill,
            }}
          >
            {OUT_OF_STOCK}
          </button>
        )}
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <span style={withColor(TextStyles.font16Regular, Colors.caption)}>السعر</span>
          <span
            data-testid="price-to-pay"
            style={withColor(TextStyles.font20Regular, Colors.brown)}
          >
            {money(toPay)}
          </span>
        </div>
      </section>
    </main>
  );
}

/** Why the plus stops: the limit, and what the cart holds of it already. */
export function limitLine({ limit, inCart }: ProductRoom): string {
  return inCart > 0 ? `في سلتك ${inCart}، والحد الأقصى ${limit}` : `الحد الأقصى ${limit}`;
}

function QuantityChooser({
  products,
  quantity,
  room,
}: {
  products: Readonly<ProductStore>;
  quantity: number;
  room: ProductRoom;
}) {
  const icon = { width: w(24), height: w(24) };
  // At the limit the plus stays in place, said to be unavailable, and does nothing.
  const atLimit = room.room !== null && quantity >= room.room;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(18), flexShrink: 0 }}>
      <button
        type="button"
        aria-label="زيادة الكمية"
        aria-disabled={atLimit ? 'true' : undefined}
        style={atLimit ? { opacity: 0.35 } : undefined}
        onClick={() => products.increment(room.room)}
      >
        <InlineIcon name="plus" svg={plusIcon} style={icon} />
      </button>
      <span
        aria-live="polite"
        aria-label={`الكمية ${quantity}`}
        style={withColor(TextStyles.font14Regular, Colors.title)}
      >
        {quantity}
      </span>
      <button type="button" aria-label="إنقاص الكمية" onClick={() => products.decrement()}>
        <InlineIcon name="min" svg={minIcon} style={icon} />
      </button>
    </div>
  );
}
