import { useEffect, useRef } from 'preact/hooks';
import { Colors } from '@core/theming/colors';
import { h, r, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { Button } from '@core/widget/button';
import { find } from '@core/state/registry';
import { AccountLogic } from '../logic/account_logic';
import { useBackHandler } from '@core/routing/use_back_handler';
import { CancelButton } from './cancel_button';
import './profile.css';

interface ConfirmDialogProps {
  question: string;
  /** What the choice does, under the question. */
  detail?: string;
  confirm: string;
  /** A choice that cannot be undone: cancel is the main button, the confirmation the outlined one. */
  destructive?: boolean;
  /** Sends the request; the dialog stays open until the controller moves away. */
  onConfirm: () => void;
  onClose: () => void;
}

/** A modal question on a white panel; a tap outside the panel closes it without action. */
function ConfirmDialog({
  question,
  detail,
  confirm,
  destructive = false,
  onConfirm,
  onClose,
}: ConfirmDialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  useBackHandler(true, onClose);
  useEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal();
    return () => element?.close();
  }, []);

  return (
    <dialog
      ref={dialog}
      class="pf-dialog"
      aria-label={question}
      aria-describedby={detail ? 'pf-dialog-detail' : undefined}
      // The dialog element itself is hit only outside the panel, on the backdrop.
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
    >
      <div
        style={{
          width: w(311),
          background: Colors.white,
          borderRadius: r(20),
          padding: `${h(28)} ${w(20)} ${h(20)}`,
          display: 'flex',
          flexDirection: 'column',
          gap: h(14),
        }}
      >
        <p
          style={{
            ...withColor(TextStyles.font18Medium, Colors.brown),
            textAlign: 'center',
            marginBottom: h(10),
          }}
        >
          {question}
        </p>
        {detail && (
          <p
            id="pf-dialog-detail"
            style={{ ...withColor(TextStyles.font14Regular, Colors.title), lineHeight: 1.7 }}
          >
            {detail}
          </p>
        )}
        {destructive ? (
          <>
            <Button text="إلغاء" width="full" height={48} onTap={onClose} />
            <CancelButton text={confirm} danger onTap={onConfirm} />
          </>
        ) : (
          <>
            <Button text={confirm} width="full" height={48} onTap={onConfirm} />
            <CancelButton onTap={onClose} />
          </>
        )}
      </div>
    </dialog>
  );
}

export function DialogLogout({ onClose }: { onClose: () => void }) {
  const account = find(AccountLogic);
  return (
    <ConfirmDialog
      question="هل تريد الخروج"
      confirm="خروج"
      onConfirm={() => void account.logOut()}
      onClose={onClose}
    />
  );
}

export function DialogDelete({ onClose }: { onClose: () => void }) {
  const account = find(AccountLogic);
  return (
    <ConfirmDialog
      question="حذف حسابك نهائيا؟"
      detail="سيُحذف من المتجر حسابك وبياناتك الشخصية وعناوينك ومفضلتك وسجل بحثك، وتُزال من هذا الجهاز بياناتك وسلتك. لا يمكن استرجاع الحساب بعد حذفه."
      confirm="حذف الحساب نهائيا"
      destructive
      onConfirm={() => void account.deleteAccount()}
      onClose={onClose}
    />
  );
}
