/*
 * Draws the screen for one product, where the customer looks through its pictures, sets a quantity
 * and adds it to the cart. ProductView compares the id in its argument with what HomeController
 * has asked for and holds, then picks progress, a failure state or the product body. The held
 * product, the loading flag and the quantity live in that controller, while the chosen picture and
 * the full-screen flag belong to the body. The total in the bottom panel and the cart call both
 * read home.quantity, so the customer adds the number of pieces the price was worked out for.
 */
import { useLayoutEffect, useState } from 'preact/hooks';
import type { ScreenProps } from '@core/routing/lazy_screen';
import { back } from '@core/routing/navigator';
import { useController } from '@core/state/use_controller';
import { Colors } from '@core/theming/colors';
import { h, r, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { BackButtonWidget } from '@core/widget/back_button_widget';
import { Button } from '@core/widget/button';
import { EmptyState } from '@core/widget/empty_state';
import { HomeController } from '@features/home/logic/home_controller';
import { inStock, type LastProduct } from '@features/catalogue/model/last_product';
import { addProductToCart } from '@features/cart';
import { OUT_OF_STOCK } from '@features/catalogue/ui/product_card';
import { InlineIcon } from '@core/widget/inline_icon';
// Drawn in the page, not loaded as pictures: see InlineIcon.
import heartOn from '../../../../public/assets/svg/favvv.svg?raw';
import heartOff from '../../../../public/assets/svg/heart.svg?raw';
import plusIcon from '../../../../public/assets/svg/plus.svg?raw';
import minIcon from '../../../../public/assets/svg/min.svg?raw';
import { mainPicture, pictureOrPlaceholder } from '@features/catalogue/ui/product_picture';
import { useHearts } from '@features/favourite';
import { ProgressIndicator } from '@core/widget/progress_indicator';
import { RetryState } from '@core/widget/retry_state';
import { PictureViewer } from './picture_viewer';

/**
 * Shown under the product's name as a status, so screen readers announce it; the disabled button
 * in the bottom panel carries the separate OUT_OF_STOCK text.
 */
const OUT_OF_STOCK_LINE = 'هذا المنتج غير متوفر حاليًا';

/** The product view's money: the sign first, then the number. */
export const viewPrice = (amount: number): string => ` د.ع ${amount}`;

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
  // ProductBody and QuantityChooser receive this same controller as a prop instead of looking it
  // up, so they are drawn again together with this component.
  const home = useController(HomeController);
  // The argument names the product; the route asked for it as it was built, or this screen does.
  const wanted = typeof arg === 'number' ? arg : null;
  // A layout effect runs before the browser paints, so the request starts ahead of the first
  // visible frame. It runs again when the controller or the wanted id changes, not after a failed
  // load; asking again is left to the retry button.
  useLayoutEffect(() => {
    // With product 7 wanted, nothing is sent when detailsAskedFor is already 7, and showProduct(7)
    // runs when it is 5 or empty. Without this test a product the route had asked for would be
    // requested twice.
    if (wanted !== null && home.detailsAskedFor !== wanted) home.showProduct(wanted);
  }, [home, wanted]);
  // The first render happens before the effect above has run, when the controller may still name
  // another product. Counting that as "not asked" keeps the progress on screen instead of flashing
  // the retry state. Without a numeric argument there is nothing to ask for, so it counts as
  // asked.
  const asked = wanted === null || home.detailsAskedFor === wanted;
  const held = home.productDetails;
  // The controller may still hold the product viewed before: wanted 7 with held id 5 gives null,
  // so the wrong product is not drawn. Without a numeric argument whatever is held is accepted.
  const product = wanted === null || held?.id === wanted ? held : null;

  // Tested before the product itself, so a load in progress shows progress even if a product is
  // held, and the failure state below appears once a load was asked for and has ended.
  if (home.detailsLoading || !asked) {
    return (
      <main style={{ ...page, justifyContent: 'center' }}>
        <ProgressIndicator />
      </main>
    );
  }
  // A held product with another id than the wanted one also ends here. Without a numeric argument
  // there is no id to hand to showProduct, so EmptyState takes the place of the retry.
  if (!product) {
    // Its load failed: say so, and offer it again beside the way back.
    return (
      <main style={{ ...page, padding: `${h(16)} ${w(20)}` }}>
        <BackButtonWidget title="" onTap={back} />
        {wanted === null ? <EmptyState /> : <RetryState onRetry={() => home.showProduct(wanted)} />}
      </main>
    );
  }
  // A fresh body per product: its gallery starts on the first picture.
  return <ProductBody key={product.id} home={home} product={product} />;
}

/** What the customer pays for `quantity` pieces. */
export const amountToPay = (product: LastProduct, quantity: number): number =>
  (product.price_after ?? product.price) * quantity;

/**
 * Stock decides three things together: without it the quantity chooser is left out, the status
 * line appears and the cart button is replaced by a disabled one. Prices and pictures are derived
 * again on each render, so a new quantity shows in the total without any copy to keep in step.
 */
function ProductBody({ home, product }: { home: Readonly<HomeController>; product: LastProduct }) {
  // Null means no reduction. The checks below compare with null rather than testing for truth, so
  // a reduced price of 0 still counts. With price 10000 and price_after 8000 the first is struck
  // through and the second stands under it.
  const reduced = product.price_after;
  // With price_after 8000 and a quantity of 3 this is 24000; with price_after null and price 10000
  // it is 30000.
  const toPay = amountToPay(product, home.quantity);
  const hearts = useHearts();
  const available = inStock(product);
  // Which gallery picture shows large, and whether it fills the screen: this view's own state.
  const [shown, setShown] = useState(0);
  // The viewer is mounted while this is true and gets the same source as the large picture.
  // Closing it leaves the chosen index alone, so the customer returns to the same picture.
  const [full, setFull] = useState(false);
  // Mapped one to one and in order, so an index here, a gallery button's index and the chosen
  // index all mean the same picture.
  const pictures = product.image.map((picture) => pictureOrPlaceholder(picture.image_url));
  // An empty gallery has nothing at index 0, and the product's main picture steps in.
  const large = pictures[shown] ?? mainPicture(product);

  // The first block takes the spare height, and the sticky panel stays at the bottom edge while
  // the content scrolls. The empty block between them keeps the gallery clear of the panel.
  return (
    <main style={page}>
      <div style={{ flex: 1, padding: `${h(16)} ${w(20)} 0` }}>
        <TopRow
          name={product.name}
          favourite={hearts.isFavourite(product.id)}
          onHeart={() => hearts.toggle(product.id)}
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
            decoding="async"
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
          {available && <QuantityChooser home={home} />}
        </div>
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
          {viewPrice(product.price)}
        </p>
        {reduced !== null && (
          <p
            data-testid="reduced-price"
            style={{ ...withColor(TextStyles.font20Regular, Colors.brown), marginTop: h(4) }}
          >
            {viewPrice(reduced)}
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
        <ul
          aria-label="المعرض"
          style={{
            display: 'flex',
            gap: w(10),
            alignItems: 'center',
            height: h(56),
            marginTop: h(8),
            overflowX: 'auto',
            scrollbarWidth: 'none',
          }}
        >
          {pictures.map((picture, index) => (
            <li key={index} style={{ flexShrink: 0 }}>
              <button
                type="button"
                aria-pressed={index === shown}
                aria-label={`الصورة ${index + 1}`}
                onClick={() => setShown(index)}
                style={{
                  display: 'block',
                  borderRadius: r(10),
                  outline: index === shown ? `2px solid ${Colors.brown}` : 'none',
                  outlineOffset: '1px',
                }}
              >
                <img
                  src={picture}
                  alt={`${product.name} ${index + 1}`}
                  width={50}
                  height={50}
                  loading="lazy"
                  decoding="async"
                  style={{
                    display: 'block',
                    width: w(50),
                    height: w(50),
                    objectFit: 'cover',
                    borderRadius: r(10),
                    background: Colors.fill,
                  }}
                />
              </button>
            </li>
          ))}
        </ul>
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
            text="اضف الى السلة"
            width={160}
            height={48}
            onTap={() => addProductToCart(product, home.quantity)}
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
            {viewPrice(toPay)}
          </span>
        </div>
      </section>
    </main>
  );
}

/**
 * Keeps no state: the caller passes the heart's state in and is told about a tap through onHeart.
 */
function TopRow({
  name,
  favourite,
  onHeart,
}: {
  name: string;
  /**
   * Drives both aria-pressed and the choice of icon, so what is announced and what is drawn agree.
   */
  favourite: boolean;
  onHeart: () => void;
}) {
  // The zero minimum width lets the title's box shrink below its text, so a long product name
  // cannot push the heart out of the row.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <BackButtonWidget title={name} onTap={back} />
      </div>
      <button
        type="button"
        aria-label="المفضلة"
        aria-pressed={favourite}
        onClick={onHeart}
        style={{ flexShrink: 0, width: w(36), height: w(36) }}
      >
        <InlineIcon
          name={favourite ? 'favvv' : 'heart'}
          svg={favourite ? heartOn : heartOff}
          style={{ width: w(36), height: w(36) }}
        />
      </button>
    </div>
  );
}

/**
 * The buttons hand each tap to the controller and the number is read back from it. No bound is
 * applied here, so any limit on the quantity has to come from increment and decrement. The number
 * is a polite live region, which lets a screen reader speak the new value after a tap.
 */
function QuantityChooser({ home }: { home: Readonly<HomeController> }) {
  const icon = { width: w(24), height: w(24) };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(18), flexShrink: 0 }}>
      <button type="button" aria-label="زيادة الكمية" onClick={() => home.increment()}>
        <InlineIcon name="plus" svg={plusIcon} style={icon} />
      </button>
      <span
        aria-live="polite"
        aria-label={`الكمية ${home.quantity}`}
        style={withColor(TextStyles.font14Regular, Colors.title)}
      >
        {home.quantity}
      </span>
      <button type="button" aria-label="إنقاص الكمية" onClick={() => home.decrement()}>
        <InlineIcon name="min" svg={minIcon} style={icon} />
      </button>
    </div>
  );
}
