/*
 * Shows the success page after an account is created, with a single button into the shop. The
 * e-mail arrives as the route's argument and goes on to the controller, whose running log-in also
 * drives the button's busy state.
 */
import type { ScreenProps } from '@core/routing/lazy_screen';
import { useController } from '@core/state/use_controller';
import { AuthController } from '../logic/auth_controller';
import { Colors } from '@core/theming/colors';
import { h, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { Button } from '@core/widget/button';

export default function DoneScreen({ arg }: ScreenProps) {
  const auth = useController(AuthController);
  // The argument can be of another type, so anything but a string becomes an empty e-mail instead
  // of reaching enterShop. No password is passed on from here.
  const email = typeof arg === 'string' ? arg : '';
  // The picture is pulled up by 90 into the band, whose bottom padding of 110 leaves 20 between it
  // and the text. Change the two together, or the picture covers the last line.
  return (
    <main
      style={{
        minHeight: 'var(--frame-h, 100dvh)',
        background: Colors.white,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <header
        style={{
          background: Colors.beige,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: h(12),
          padding: `${h(56)} ${w(24)} ${h(110)}`,
        }}
      >
        <img
          src="/assets/images/Marqena.png"
          alt="Marqena"
          width={120}
          height={40}
          style={{ width: w(120), height: 'auto' }}
        />
        <h1 style={withColor(TextStyles.font30Bold, Colors.brown)}>تمت العملية بنجاح</h1>
        <p style={withColor(TextStyles.font16Regular, Colors.brown)}>لقد تم إنشاء حسابك بنجاح.</p>
      </header>
      <img
        src="/assets/images/done.png"
        alt=""
        width={240}
        height={240}
        style={{
          width: w(240),
          height: 'auto',
          alignSelf: 'center',
          marginTop: `calc(-1 * ${h(90)})`,
        }}
      />
      <div style={{ marginTop: 'auto', padding: `${h(24)} ${w(24)} ${h(40)}` }}>
        {/* Signs in with the account just confirmed; log-in with its e-mail when that cannot. */}
        <Button
          text="اذهب إلى المتجر"
          width="full"
          height={48}
          busy={auth.isRunning('login')}
          onTap={() => void auth.enterShop(email)}
        />
      </div>
    </main>
  );
}
