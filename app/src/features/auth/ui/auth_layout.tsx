import type { ComponentChildren } from 'preact';
import { open, reset } from '@core/routing/navigator';
import { Colors } from '@core/theming/colors';
import { h, r, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import type { TextInput } from '@core/state/observable';
import { TextFieldWidget } from '@core/widget/text_field_widget';
import { emailRule } from './auth_rules';

export interface AuthLayoutProps {
  /** The band's picture; the account forms show the shop's small logo. */
  picture?: string;
  title: string;
  subtitle?: string;
  /** Inside the white card that overlaps the band's lower edge. */
  card: ComponentChildren;
  /** Below the card: button, links, consent line. */
  children?: ComponentChildren;
}

/** The account screens' frame: beige band with logo and heading, white card over its lower edge. */
export function AuthLayout({
  picture = '/assets/images/oooo.png',
  title,
  subtitle,
  card,
  children,
}: AuthLayoutProps) {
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
          justifyContent: 'center',
          gap: h(12),
          minHeight: h(250),
          padding: `${h(48)} ${w(24)} ${h(64)}`,
        }}
      >
        <img src={picture} alt="" width={60} height={60} style={{ width: w(60), height: 'auto' }} />
        <h1
          style={{
            ...withColor(TextStyles.font30Bold, Colors.brown),
            whiteSpace: 'pre-wrap',
            lineHeight: 1.3,
          }}
        >
          {title}
        </h1>
        {subtitle && <p style={withColor(TextStyles.font14Regular, Colors.brown)}>{subtitle}</p>}
      </header>
      <section
        style={{
          background: Colors.white,
          marginTop: `calc(-1 * ${h(36)})`,
          borderRadius: `${r(30)} ${r(30)} 0 0`,
          padding: `${h(28)} ${w(24)} ${h(8)}`,
          display: 'flex',
          flexDirection: 'column',
          gap: h(16),
        }}
      >
        {card}
      </section>
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: h(16),
          padding: `${h(8)} ${w(24)} ${h(32)}`,
        }}
      >
        {children}
      </div>
    </main>
  );
}

const quiet = withColor(TextStyles.font14Regular, Colors.muted);
const strong = withColor(TextStyles.font14Bold, Colors.brown);

/** A line of text ending in a link word; the whole line is the tap target. */
export function LinkLine({ lead, link, onTap }: { lead: string; link: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={() => onTap()}
      style={{
        ...quiet,
        display: 'inline-flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        justifyContent: 'center',
        gap: w(4),
        alignSelf: 'center',
        minHeight: 44,
        padding: `0 ${w(8)}`,
        whiteSpace: 'pre-wrap',
      }}
    >
      {lead}
      <span style={strong}>{link}</span>
    </button>
  );
}

/** The account's e-mail as the log-in and forgotten-password forms ask for it. */
export function AccountEmailField({ input }: { input: TextInput }) {
  return (
    <TextFieldWidget
      input={input}
      hint="بريد الالكتروني"
      hintLook={hintLook}
      caption={CAPTIONS.email}
      keyboard="email"
      autoComplete="email"
      validate={emailRule}
    />
  );
}

/** Back to log-in from the recovery screens, leaving only the log-in screen on the stack. */
export function RememberedPasswordLink() {
  return <LinkLine lead="هل تذكرت كلمة المرور" link="سجل الآن" onTap={() => reset('/login')} />;
}

/** The consent line under the account forms: each name opens its part of the terms screen. */
export function TermsLine() {
  const link = {
    ...withColor(TextStyles.font12Bold, Colors.brown),
    textDecoration: 'underline',
    minHeight: 24,
    padding: `0 ${w(2)}`,
  };
  return (
    <p
      style={{
        ...withColor(TextStyles.font12Regular, Colors.caption),
        textAlign: 'center',
        lineHeight: 1.7,
        marginTop: 'auto',
      }}
    >
      {'من خلال التسجيل، فإنك توافق على '}
      <button type="button" style={link} onClick={() => open('/terms')}>
        شروط الاستخدام
      </button>
      <br />
      {' و '}
      <button type="button" style={link} onClick={() => open('/terms', 'privacy')}>
        سياسة الخصوصية
      </button>
    </p>
  );
}

/** The visible labels above the account forms' fields (the hints vanish once typing starts). */
export const CAPTIONS = {
  email: 'البريد الالكتروني',
  password: 'كلمة المرور',
  newPassword: 'كلمة المرور الجديدة',
  name: 'الاسم',
  phone: 'رقم الهاتف',
} as const;

/**
 * The account's address as a hidden user-name field, so a password manager files the new
 * password of a form without an e-mail field under the right account.
 */
export function UserNameHint({ email }: { email: string }) {
  return (
    <input
      type="email"
      name="username"
      autoComplete="username"
      value={email}
      readOnly
      hidden
      tabIndex={-1}
      aria-hidden="true"
    />
  );
}

/** The field hints' look on the account screens. */
export const hintLook = withColor(TextStyles.font14Regular, Colors.caption);
