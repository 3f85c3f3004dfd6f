import { money } from '@core/format/money';
import type { ScreenProps } from '@core/routing/lazy_screen';
import { open } from '@core/routing/navigator';
import { log } from '@core/helper/log';
import { find } from '@core/state/registry';
import { useEnsure, useSubscription } from '@core/state/use_controller';
import { h, w } from '@core/theming/scale';
import { ProgressIndicator } from '@core/widget/progress_indicator';
import { MoreOnScroll } from '@core/widget/more_on_scroll';
import { FailureState } from '@core/widget/retry_state';
import { OrdersStore } from '../logic/orders_store';
import type { OrderInformation } from '@features/catalogue/model/order_information';
import { TitledHeader } from './decorated_header';
import { OrderDate, OrderProductLine, StatusRow } from './order_product_line';
import './profile.css';

/** The details screen asks for its order itself, by the id in its address. */
function showDetails(order: OrderInformation): void {
  open('/details', order.id);
  log('object', order.id);
}

function OrderBlock({ order }: { order: OrderInformation }) {
  return (
    <li class="pf-order">
      <hr class="pf-divider" />
      <div class="pf-order-head">
        <StatusRow lead=" استلم " status={order.status} />
        <span class="pf-order-id">{order.id}</span>
      </div>
      <div class="pf-order-sums">
        <OrderDate createdAt={order.created_at} />
        <span class="pf-order-total">{`المجموع: ${money(order.total_with_delivery_price)}`}</span>
      </div>
      <hr class="pf-divider" />
      <ul>
        {order.product.map((product, index) => (
          <li key={`${product.id}-${index}`}>
            <OrderProductLine
              product={product}
              quantity={order.quantities[index]}
              onTap={() => showDetails(order)}
            />
          </li>
        ))}
      </ul>
      <hr class="pf-divider" />
    </li>
  );
}

/**
 * "/myOrder": the customer's orders, newest first, each with its products: the first page on
 * each visit, the older ones as the customer scrolls down to them.
 */
export default function MyOrder(_props: ScreenProps) {
  const store = find(OrdersStore);
  const orders = store.orders;
  useSubscription(orders);
  // The read asked for as the screen opened, or one of its own (a screen under others revealed).
  useEnsure([{ ensure: () => store.ensureList() }]);
  const items = orders.items;
  return (
    <main class="pf-page">
      <TitledHeader title="طلباتي" />
      {items === null && orders.failure === null && <ProgressIndicator />}
      {items === null && orders.failure && (
        <FailureState failure={orders.failure} onRetry={() => void orders.retry()} />
      )}
      <ul class="pf-orders" aria-label="طلباتي">
        {(items ?? []).map((order, index) => (
          <OrderBlock key={`${order.id}-${index}`} order={order} />
        ))}
      </ul>
      {items !== null && (
        <div style={{ padding: `0 ${w(24)} ${h(24)}` }}>
          <MoreOnScroll list={orders} />
        </div>
      )}
    </main>
  );
}
