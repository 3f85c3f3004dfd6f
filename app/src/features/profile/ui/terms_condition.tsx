import { useEffect, useRef } from 'preact/hooks';
import type { ScreenProps } from '@core/routing/lazy_screen';
import { back } from '@core/routing/navigator';
import { Colors } from '@core/theming/colors';
import { h, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { BackButtonWidget } from '@core/widget/back_button_widget';
import './profile.css';

/** The argument that opens the screen at its privacy section. */
export const PRIVACY = 'privacy';

interface Entry {
  heading: string;
  body: string;
}

const TERMS: readonly Entry[] = [
  {
    heading: 'تصفح المتجر والطلب',
    body: 'يمكنك تصفح المنتجات دون حساب. لإتمام طلب تحتاج إلى حساب مؤكد بالبريد الإلكتروني وعنوان توصيل صحيح داخل العراق.',
  },
  {
    heading: 'الأسعار والخصومات',
    body: 'تُحسب الأسعار بالدينار العراقي وقت إرسال الطلب، ويُطبَّق كود الخصم كما يقبله المتجر. إن تغير سعر منتج في سلتك نُنبهك قبل الدفع.',
  },
  {
    heading: 'التوصيل',
    body: 'سعر التوصيل يحدده المتجر حسب المحافظة، ويظهر في السلة قبل الدفع. طلبك الأول يُوصَّل مجانا.',
  },
  {
    heading: 'الحساب',
    body: 'أنت مسؤول عن سرية كلمة المرور. يمكنك تعديل بياناتك أو حذف حسابك في أي وقت من الملف الشخصي.',
  },
];

const PRIVACY_ENTRIES: readonly Entry[] = [
  {
    heading: 'ما يحفظه جهازك',
    body: 'رمز الدخول واسمك ورقم هاتفك ومعرّف حسابك وبريدك الإلكتروني ما دمت مسجلا الدخول، وسطور سلتك حتى ترسل الطلب. تسجيل الخروج يزيل رمز الدخول والاسم والهاتف، وحذف الحساب يزيل كل ما يخصك من الجهاز بما فيه سلتك.',
  },
  {
    heading: 'ما يحفظه المتجر',
    body: 'اسمك وبريدك الإلكتروني وهاتفك وتاريخ ميلادك وكلمة المرور بصيغة مشفرة، وطلباتك وعناوين التوصيل ومواقعها، وسجل بحثك ومفضلتك. لا نشارك بياناتك إلا لإتمام توصيل طلباتك.',
  },
  {
    heading: 'كيف تحذف بياناتك',
    body: 'من الملف الشخصي اختر «حذف الحساب» وأكد الحذف: يُحذف حسابك وبياناتك من المتجر نهائيا، ولا يمكن استرجاعها.',
  },
];

function Entries({ entries }: { entries: readonly Entry[] }) {
  return (
    <ul style={{ listStyle: 'none', display: 'flex', flexDirection: 'column', gap: h(12) }}>
      {entries.map((entry) => (
        <li key={entry.heading} style={{ display: 'flex', gap: w(12), alignItems: 'flex-start' }}>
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
            <h3 style={withColor(TextStyles.font14SemiMedium, Colors.brown)}>{entry.heading}</h3>
            <p style={{ ...withColor(TextStyles.font12Regular, Colors.muted), lineHeight: 1.7 }}>
              {entry.body}
            </p>
          </div>
        </li>
      ))}
    </ul>
  );
}

/** "/terms": the shop's terms and its privacy policy, read from nothing but the app itself. */
export default function TermsCondition({ arg }: ScreenProps) {
  const privacy = useRef<HTMLElement>(null);
  useEffect(() => {
    if (arg === PRIVACY) privacy.current?.scrollIntoView({ block: 'start' });
  }, [arg]);
  const heading = withColor(TextStyles.font16Bold, Colors.title);
  return (
    <main class="pf-page" style={{ padding: `${h(48)} ${w(24)} ${h(24)}` }}>
      <BackButtonWidget title="الشروط والأحكام" onTap={back} />
      <div
        class="pf-scroll"
        style={{ display: 'flex', flexDirection: 'column', gap: h(16), marginTop: h(24) }}
      >
        <section aria-labelledby="terms-heading">
          <h2 id="terms-heading" style={{ ...heading, marginBottom: h(12) }}>
            شروط الاستخدام
          </h2>
          <Entries entries={TERMS} />
        </section>
        <section ref={privacy} id="privacy" aria-labelledby="privacy-heading">
          <h2 id="privacy-heading" style={{ ...heading, marginBottom: h(12) }}>
            سياسة الخصوصية
          </h2>
          <Entries entries={PRIVACY_ENTRIES} />
        </section>
      </div>
    </main>
  );
}
