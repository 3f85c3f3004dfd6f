import type { ScreenProps } from '@core/routing/lazy_screen';
import { open } from '@core/routing/navigator';
import { log } from '@core/helper/log';
import { useController } from '@core/state/use_controller';
import { Colors } from '@core/theming/colors';
import { h, r, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { ProfileLogic } from '../logic/profile_logic';
import type { OrderInformation } from '@features/catalogue/model/order_information';
import { TitledHeader } from './decorated_header';
import { OrderDate, OrderProductLine, StatusRow } from './order_product_line';
import './profile.css';

function showDetails(logic: Readonly<ProfileLogic>, order: OrderInformation): void {
  void logic.getOrderDetails(order.id);
  open('/details', order.id);
  log('object', order.id);
}

function OrderBlock({ logic, order }: { logic: Readonly<ProfileLogic>; order: OrderInformation }) {
  return (
    <li>
      <hr class="pf-divider" />
      <div class="pf-row" style={{ justifyContent: 'space-between', padding: `${h(12)} 0` }}>
        <StatusRow lead=" استلم " status={order.status} />
        <span
          style={{
            ...withColor(TextStyles.font12Medium, Colors.brown),
            border: `1px solid ${Colors.beige}`,
            borderRadius: r(20),
            padding: `${h(2)} ${w(12)}`,
          }}
        >
          {order.id}
        </span>
      </div>
      <OrderDate createdAt={order.created_at} />
      <hr class="pf-divider" />
      <ul style={{ listStyle: 'none' }}>
        {order.product.map((product, index) => (
          <li key={`${product.id}-${index}`}>
            <OrderProductLine
              product={product}
              quantity={order.quantities[index]}
              onTap={() => showDetails(logic, order)}
            />
          </li>
        ))}
      </ul>
      <hr class="pf-divider" />
    </li>
  );
}

/** "/myOrder": every order the profile tab loaded, each with its products. */
export default function MyOrder(_props: ScreenProps) {
  const logic = useController(ProfileLogic);
  return (
    <main class="pf-page">
      <TitledHeader title="طلباتي" />
      <ul
        aria-label="طلباتي"
        style={{
          listStyle: 'none',
          display: 'flex',
          flexDirection: 'column',
          gap: h(16),
          padding: `${h(8)} ${w(24)} ${h(24)}`,
        }}
      >
        {logic.orderInformation.map((order, index) => (
          <OrderBlock key={`${order.id}-${index}`} logic={logic} order={order} />
        ))}
      </ul>
    </main>
  );
}
