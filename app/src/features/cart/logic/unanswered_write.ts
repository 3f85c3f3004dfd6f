import { showNotice } from '@core/routing/notices';

/** Said where a cart write was made when no tab answered it in time: not a loss, not a success. */
export const UNANSWERED = 'لم يصل رد من نافذة المتجر الأخرى، ولم يُحفظ التغيير';
export const RETRY = 'إعادة المحاولة';

/** The notice for a write no tab answered; its button sends the very same write again. */
export function sayUnanswered(retry: () => Promise<void>): void {
  showNotice('تنبيه', UNANSWERED, 'red', 'bottom', {
    label: RETRY,
    run: () =>
      void retry().then(
        () => showNotice('تم', 'تم الحفظ', 'green'),
        // A second silence has said so again, with its own retry.
        () => undefined,
      ),
  });
}
