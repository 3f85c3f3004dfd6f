import type { ScreenProps } from '@core/routing/lazy_screen';
import { open } from '@core/routing/navigator';
import { Colors } from '@core/theming/colors';
import { h, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { Button } from '@core/widget/button';

export default function DoneScreen(_props: ScreenProps) {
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
        <Button text="اذهب إلى المتجر" width="full" height={48} onTap={() => open('/login')} />
      </div>
    </main>
  );
}
