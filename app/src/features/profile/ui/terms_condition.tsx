/*
 * Draws a static page: a back control over a list that repeats one heading and one body text a
 * fixed number of times. It fetches nothing, keeps no state and ignores its props, so only the
 * scale helpers can change how it looks. A tap on the back control goes straight to the navigator.
 */
import type { ScreenProps } from '@core/routing/lazy_screen';
import { back } from '@core/routing/navigator';
import { Colors } from '@core/theming/colors';
import { h, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { BackButtonWidget } from '@core/widget/back_button_widget';
import './profile.css';

/**
 * The list's length comes from this number alone: with 5, the mapper runs for index 0 to 4 and
 * draws the same heading and body each time.
 */
const ENTRY_COUNT = 5;
/**
 * Joined into one string, so the space before each closing quote matters: without it, the words on
 * either side of a join would touch.
 */
const BODY =
  'باستخدامك للمتجر فإنك توافق على تصفح المنتجات وشرائها وفق الأسعار المعروضة وقت الطلب، ' +
  'وعلى تقديم بيانات صحيحة للتوصيل. نحتفظ بحق تعديل الأسعار والعروض وتحديث هذه الشروط، ' +
  'ونلتزم بحماية بياناتك الشخصية وعدم مشاركتها إلا لإتمام طلباتك.';

/** "/terms": the shop's terms, read from nothing but the app itself. */
export default function TermsCondition(_props: ScreenProps) {
  // The index can serve as the key because the rows are fixed and hold no state.
  return (
    <main class="pf-page" style={{ padding: `${h(48)} ${w(24)} ${h(24)}` }}>
      <BackButtonWidget title="الشروط والاحكام" onTap={back} />
      <ul
        class="pf-scroll"
        style={{
          listStyle: 'none',
          display: 'flex',
          flexDirection: 'column',
          gap: h(12),
          marginTop: h(24),
        }}
      >
        {Array.from({ length: ENTRY_COUNT }, (_, index) => (
          <li key={index} style={{ display: 'flex', gap: w(12), alignItems: 'flex-start' }}>
            <div
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: h(6),
                flexShrink: 0,
              }}
            >
              <img
                src="/assets/svg/terms.svg"
                alt=""
                width={32}
                height={32}
                style={{ width: w(32), height: w(32) }}
              />
              <img
                src="/assets/svg/dot.svg"
                alt=""
                width={6}
                height={40}
                style={{ width: w(6), height: h(40) }}
              />
            </div>
            <div style={{ display: 'flex', flexDirection: 'column', gap: h(6) }}>
              <h2 style={withColor(TextStyles.font14SemiMedium, Colors.brown)}>
                مصطلحات تصفح المتجر
              </h2>
              <p style={{ ...withColor(TextStyles.font12Regular, Colors.muted), lineHeight: 1.7 }}>
                {BODY}
              </p>
            </div>
          </li>
        ))}
      </ul>
    </main>
  );
}
