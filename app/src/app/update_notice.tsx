import './update_notice.css';

interface Props {
  onUpdate: () => void;
}

/** Says a new version of the app is ready; its button brings it in. Stays until used. */
export function UpdateNotice({ onUpdate }: Props) {
  return (
    <div class="notice notice-bottom update-notice" role="status">
      <span class="notice-title">يتوفر إصدار جديد</span>
      <span class="notice-message">أعد تحميل التطبيق لاستخدام أحدث إصدار.</span>
      <button type="button" class="notice-action" onClick={onUpdate}>
        تحديث
      </button>
    </div>
  );
}
