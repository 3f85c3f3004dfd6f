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
  confirm: string;
  /** Sends the request; the dialog stays open until the controller moves away. */
  onConfirm: () => void;
  onClose: () => void;
}

/** A modal question on a white panel; a tap outside the panel closes it without action. */
function ConfirmDialog({ question, confirm, onConfirm, onClose }: ConfirmDialogProps) {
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
        <Button text={confirm} width="full" height={48} onTap={onConfirm} />
        <CancelButton onTap={onClose} />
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
      question="هل تريد الحذف"
      confirm="حذف"
      onConfirm={() => void account.deleteAccount()}
      onClose={onClose}
    />
  );
}
