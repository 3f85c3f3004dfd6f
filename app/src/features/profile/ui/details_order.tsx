import type { ComponentChildren } from 'preact';
import { money } from '@core/format/money';
import type { ScreenProps } from '@core/routing/lazy_screen';
import { open } from '@core/routing/navigator';
import { find } from '@core/state/registry';
import { useEnsure, useSubscription } from '@core/state/use_controller';
import { Colors } from '@core/theming/colors';
import { h, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { Button } from '@core/widget/button';
import { EmptyState } from '@core/widget/empty_state';
import { FailureState } from '@core/widget/retry_state';
import { isMissingOrder, OrdersStore } from '../logic/orders_store';
import { detailsText } from '@features/addresses';
import type { OrderInformation } from '@features/catalogue/model/order_information';
import { orderAddressText } from './address_text';
import { TitledHeader } from './decorated_header';
import { OrderDate, OrderProductLine, StatusRow } from './order_product_line';
import { useAddressText } from './use_address_text';
import { useGeocoder } from './geocoder_context';
import './profile.css';

const totalPrice = money;

/**
 * `whiteSpace: 'pre'` keeps the spaces that are part of the value, such as the one `totalPrice`
 * puts at the end; normal layout would collapse them.
 */
function SummaryRow({ label, value }: { label: string; value: string }) {
  return (
    <div class="pf-row" style={{ justifyContent: 'space-between', padding: `${h(8)} 0` }}>
      <span style={withColor(TextStyles.font14Regular, Colors.muted)}>{label}</span>
      <span style={{ ...withColor(TextStyles.font14Medium, Colors.brown), whiteSpace: 'pre' }}>
        {value}
      </span>
    </div>
  );
}

function OrderContent({ order }: { order: OrderInformation }) {
  // Looked up for the order on show, so the line never carries another order's address.
  const geocoder = useGeocoder();
  const addressText = useAddressText(order, () => orderAddressText(geocoder, order.address));
  const pad = `0 ${w(24)}`;
  return (
    <>
      <TitledHeader title={`رقم الطلب ${order.id}`} />
      <section
        style={{
          background: Colors.brown,
          padding: `${h(16)} ${w(24)}`,
          display: 'flex',
          flexDirection: 'column',
          gap: h(4),
        }}
      >
        <h2 style={withColor(TextStyles.font16Bold, Colors.white)}>استلام الطلب</h2>
        <p style={withColor(TextStyles.font12Regular, Colors.beige)}>
          يرجى التأكد من عدم لمس ملصق السلامة.
        </p>
      </section>
      <div style={{ padding: pad }}>
        <div class="pf-row" style={{ gap: w(12), padding: `${h(16)} 0` }}>
          <div class="pf-fill" style={{ display: 'flex', flexDirection: 'column', gap: h(4) }}>
            <p style={withColor(TextStyles.font14SemiMedium, Colors.title)}>
              {order.address?.government.name ?? ''}
            </p>
            {order.address?.details && (
              <p
                class="pf-order-address-details"
                style={withColor(TextStyles.font12Regular, Colors.title)}
              >
                {detailsText(order.address.details)}
              </p>
            )}
            {addressText !== '' && (
              <p class="pf-ellipsis2" style={withColor(TextStyles.font12Regular, Colors.muted)}>
                {addressText ?? ''}
              </p>
            )}
          </div>
          <img
            src="/assets/images/details.png"
            alt=""
            width={56}
            height={56}
            style={{ width: w(56), height: w(56), flexShrink: 0 }}
          />
        </div>
        <hr class="pf-divider" />
        <div class="pf-row" style={{ padding: `${h(12)} 0` }}>
          <StatusRow lead="استلم " status={order.status} />
        </div>
        <OrderDate createdAt={order.created_at} />
        <hr class="pf-divider" />
        <hr class="pf-divider" style={{ marginTop: h(2) }} />
        <div class="pf-row" style={{ justifyContent: 'space-between', padding: `${h(12)} 0` }}>
          <span style={withColor(TextStyles.font14Medium, Colors.title)}>عدد الطلبات</span>
          <span style={withColor(TextStyles.font14Medium, Colors.brown)}>
            {order.product.length}
          </span>
        </div>
        <hr class="pf-divider" />
        <ul style={{ listStyle: 'none', marginTop: h(8) }}>
          {order.product.map((product, index) => (
            <li key={`${product.id}-${index}`}>
              <OrderProductLine product={product} quantity={order.quantities[index]} />
            </li>
          ))}
        </ul>
        <hr class="pf-divider" style={{ marginTop: h(8) }} />
        <hr class="pf-divider" style={{ marginTop: h(2) }} />
        <div style={{ padding: `${h(8)} 0` }}>
          <SummaryRow label="رقم الطلب" value={String(order.id)} />
          <SummaryRow label="مجموع" value={totalPrice(order.total)} />
          {(order.discount !== 0 || order.coupon_code !== null) && (
            <SummaryRow
              label={order.coupon_code === null ? 'الخصم' : `الخصم (${order.coupon_code})`}
              value={totalPrice(-order.discount)}
            />
          )}
          <SummaryRow label="سعر التوصيل" value={totalPrice(order.delivery_price)} />
          <SummaryRow
            label="مجموع كلي بعد الخصم"
            value={totalPrice(order.total_with_delivery_price)}
          />
        </div>
        <hr class="pf-divider" />
        <div style={{ height: h(32) }} />
      </div>
    </>
  );
}

function NotFound() {
  return (
    <>
      <TitledHeader title="رقم الطلب" />
      <EmptyState />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <Button text="طلباتي" width={200} height={44} onTap={() => open('/myOrder')} />
      </div>
    </>
  );
}

/** "/details": one order, by the id its address names; read again unless just read. */
export default function DetailsOrder({ arg }: ScreenProps) {
  const id = typeof arg === 'number' ? arg : null;
  const details = id === null ? null : find(OrdersStore).orderDetails(id);
  return details ? <OrderDetails details={details} key={id} /> : <Shell body={<NotFound />} />;
}

function Shell({ body, busy = false }: { body: ComponentChildren; busy?: boolean }) {
  return (
    <main class="pf-page" aria-busy={busy ? 'true' : undefined}>
      {body}
    </main>
  );
}

function OrderDetails({ details }: { details: ReturnType<OrdersStore['orderDetails']> }) {
  useSubscription(details);
  useEnsure([details]);
  const order = details.data;
  if (order) return <Shell body={<OrderContent order={order} />} />;
  const failure = details.failure;
  if (isMissingOrder(failure)) return <Shell body={<NotFound />} />;
  if (failure) {
    return (
      <Shell
        body={
          <>
            <TitledHeader title="رقم الطلب" />
            <FailureState failure={failure} onRetry={() => void details.retry()} />
          </>
        }
      />
    );
  }
  return (
    <Shell
      busy
      body={
        <>
          <div style={{ height: h(300) }} />
          <div class="pf-progress" role="progressbar" aria-label="جار التحميل" />
        </>
      }
    />
  );
}
