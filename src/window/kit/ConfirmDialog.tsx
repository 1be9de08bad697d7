import type { ReactNode } from 'react';
import { LoaderCircle } from 'lucide-react';
import { Button } from './Button.tsx';
import { ModalDialog } from './ModalDialog.tsx';
import './confirm.css';

export interface ConfirmDialogProps {
  open: boolean;
  title: ReactNode;
  body: ReactNode;
  confirmLabel: ReactNode;
  cancelLabel?: ReactNode;
  tone?: 'danger' | 'primary';
  /** The confirmed work is under way: both answers wait for it. */
  pending?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * A yes-or-no question. Focus starts on the cancel button so that Enter never confirms by accident;
 * Escape cancels unless the confirmed work is already under way.
 */
export function ConfirmDialog({
  open,
  title,
  body,
  confirmLabel,
  cancelLabel = 'Cancel',
  tone = 'primary',
  pending = false,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  const cancel = () => {
    if (!pending) onCancel();
  };
  return (
    <ModalDialog
      open={open}
      title={title}
      onClose={cancel}
      onEscape={cancel}
      width={448}
      role="alertdialog"
      footer={
        <>
          <Button variant="secondary" onClick={cancel} disabled={pending} data-autofocus="">
            {cancelLabel}
          </Button>
          <Button
            variant={tone}
            onClick={onConfirm}
            disabled={pending}
            aria-busy={pending || undefined}
            icon={pending ? <LoaderCircle className="oz-spin" aria-hidden="true" /> : undefined}
          >
            {confirmLabel}
          </Button>
        </>
      }
    >
      <div className="oz-confirm__body">{body}</div>
    </ModalDialog>
  );
}
