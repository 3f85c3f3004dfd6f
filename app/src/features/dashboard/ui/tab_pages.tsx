import { Colors } from '../../../core/theming/colors';
import { h, w } from '../../../core/theming/scale';
import { TextStyles, withColor } from '../../../core/theming/text_styles';

// Stand-ins for the four tab screens until each is built; the dashboard wires their loads already.
function TabPlaceholder({ title }: { title: string }) {
  return (
    <section style={{ padding: `${h(56)} ${w(24)}`, textAlign: 'center' }}>
      <h1 style={withColor(TextStyles.font20Medium, Colors.brown)}>{title}</h1>
      <p style={{ ...withColor(TextStyles.font14Regular, Colors.caption), marginTop: h(8) }}>
        قريبًا
      </p>
    </section>
  );
}

export { HomeScreen } from '../../home/ui/home_screen';

export { CartScreen } from '../../cart/ui/cart_screen';

export { FavouriteScreen } from '../../favourite/ui/favourite_screen';

export function ProfileScreen() {
  return <TabPlaceholder title="الملف الشخصي" />;
}
