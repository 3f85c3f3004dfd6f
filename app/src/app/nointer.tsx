import { Colors } from '@core/theming/colors';
import { h, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';

/** The no-connection screen. It has no controls: the shell takes it away when the connection returns. */
export function Nointer() {
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: '100dvh',
        padding: `0 ${w(32)}`,
        background: Colors.white,
        textAlign: 'center',
      }}
    >
      <img
        src="/assets/svg/internet.svg"
        alt=""
        width={240}
        height={200}
        style={{ width: w(240), height: 'auto', marginBottom: h(24) }}
      />
      <h1 style={{ ...withColor(TextStyles.font16Bold, Colors.brown), marginBottom: h(8) }}>
        نأسف
      </h1>
      <p style={{ ...withColor(TextStyles.font10Regular, Colors.brown), lineHeight: 1.7 }}>
        لا يوجد اتصال بالإنترنت. يرجى التحقق من اتصالك بالإنترنت والمحاولة مرة أخرى
      </p>
    </div>
  );
}
