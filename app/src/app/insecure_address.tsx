interface Props {
  /** The address the page was opened at. */
  href: string;
}

/** The same address over HTTPS: right when the shop serves HTTPS there and `http://` was typed. */
export function secureHref(href: string): string {
  const url = new URL(href);
  url.protocol = 'https:';
  return url.href;
}

/**
 * Shown instead of the app on an insecure address (plain http to another machine): the browser
 * keeps its crypto, service worker and private files to secure addresses, so nothing could start.
 */
export function InsecureAddress({ href }: Props) {
  const secure = secureHref(href);
  return (
    <main class="startup-failure insecure-address" aria-live="assertive">
      <h1>يلزم عنوان آمن</h1>
      <p>
        لا يعمل التطبيق إلا من عنوان آمن يبدأ بـ <bdi>https://</bdi>، لأن المتصفح لا يسمح لغيره بحفظ
        بياناتك وسلّتك على هذا الجهاز.
      </p>
      <p>افتح المتجر من عنوانه الآمن:</p>
      <a href={secure} dir="ltr">
        {secure}
      </a>
      <p class="insecure-address-hint">
        لصاحب المتجر: شغّل الخادم بالإعداد HTTPS=1 وثبّت شهادة الجهة المحلية على الهاتف، كما يشرح ملف
        README.
      </p>
    </main>
  );
}
