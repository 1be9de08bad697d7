import type { ReactNode } from 'react';
import { OverlayPanel } from './OverlayPanel.tsx';
import './modal.css';

export type ModalWidth = 448 | 512 | 576 | 672;

export interface ModalDialogProps {
  open: boolean;
  title: ReactNode;
  sub?: ReactNode;
  onClose: () => void;
  width?: ModalWidth;
  /** Buttons along the bottom edge, outside the scrolling body; the main action goes last. */
  footer?: ReactNode;
  /** "alertdialog" for a question that needs an answer before anything else. */
  role?: 'dialog' | 'alertdialog';
  /** Called on Escape; without it Escape does nothing. */
  onEscape?: () => void;
  children?: ReactNode;
}

/**
 * Closes only through `onClose`: Escape and clicks on the veil are ignored on purpose, so that a
 * half-filled form is never lost to a stray key or click (a caller whose content loses nothing may pass
 * `onEscape`). Focus stays inside while open and goes back
 * to the control that opened it.
 */
export function ModalDialog(props: ModalDialogProps) {
  return props.open ? <ModalPanel {...props} /> : null;
}

function ModalPanel({
  title,
  sub,
  onClose,
  onEscape,
  width = 512,
  footer,
  role = 'dialog',
  children,
}: ModalDialogProps) {
  return (
    <OverlayPanel
      block="oz-modal"
      backdropClass="oz-modal__veil"
      panelClass={`oz-modal__panel oz-modal__panel--${width}`}
      heading="h3"
      role={role}
      title={title}
      sub={sub}
      onClose={onClose}
      onEscape={onEscape}
      modal
      footer={footer}
    >
      {children}
    </OverlayPanel>
  );
}
