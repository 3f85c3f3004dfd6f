interface Props {
  reason: 'locked' | 'storage';
  onRetry: () => void;
}

/** Shown instead of a blank page when start-up cannot open the device's storage. */
export function StartupFailure({ reason, onRetry }: Props) {
  return (
    <main class="startup-failure" aria-live="assertive">
      <h1>تعذر فتح التطبيق</h1>
      <p>
        {reason === 'locked'
          ? 'التطبيق مفتوح في نافذة أو تبويب آخر. أغلقه هناك ثم أعد المحاولة.'
          : 'تعذر الوصول إلى مساحة التخزين على الجهاز. تأكد من وجود مساحة كافية ثم أعد المحاولة.'}
      </p>
      <button type="button" onClick={onRetry}>
        إعادة المحاولة
      </button>
    </main>
  );
}
