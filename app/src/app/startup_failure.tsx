interface Props {
  reason: StartupFailureReason;
  onRetry: () => void;
}

/** Another tab holds the box; the device's storage refused; part of the app did not download. */
export type StartupFailureReason = 'locked' | 'storage' | 'network';

const EXPLANATION: Record<StartupFailureReason, string> = {
  locked: 'التطبيق مفتوح في نافذة أو تبويب آخر. أغلقه هناك ثم أعد المحاولة.',
  storage: 'تعذر الوصول إلى مساحة التخزين على الجهاز. تأكد من وجود مساحة كافية ثم أعد المحاولة.',
  network: 'تعذر تحميل جزء من التطبيق. تحقق من اتصالك بالإنترنت ثم أعد المحاولة.',
};

/** Shown instead of a blank page when start-up cannot open the device's storage. */
export function StartupFailure({ reason, onRetry }: Props) {
  return (
    <main class="startup-failure" aria-live="assertive">
      <h1>تعذر فتح التطبيق</h1>
      <p>{EXPLANATION[reason]}</p>
      <button type="button" onClick={onRetry}>
        إعادة المحاولة
      </button>
    </main>
  );
}
