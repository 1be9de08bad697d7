import { useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { X } from 'lucide-react';
import { useFocusTrap } from './focus-trap.ts';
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
  const titleId = useId();
  const subId = useId();
  const panel = useRef<HTMLDivElement>(null);
  useFocusTrap(panel, onEscape, { modal: true });
  return createPortal(
    <div className="oz-modal">
      <div className="oz-modal__veil" aria-hidden="true" />
      <div
        ref={panel}
        className={`oz-modal__panel oz-modal__panel--${width}`}
        role={role}
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={sub != null ? subId : undefined}
        tabIndex={-1}
      >
        <header className="oz-modal__head">
          <div className="oz-modal__titles">
            <h3 id={titleId} className="oz-modal__title">
              {title}
            </h3>
            {sub != null && (
              <p id={subId} className="oz-modal__sub">
                {sub}
              </p>
            )}
          </div>
          <button
            type="button"
            className="oz-modal__close"
            aria-label="Close"
            onClick={onClose}
            data-skip-initial-focus=""
          >
            <X aria-hidden="true" />
          </button>
        </header>
        <div className="oz-modal__body">{children}</div>
        {footer != null && <footer className="oz-modal__foot">{footer}</footer>}
      </div>
    </div>,
    document.body,
  );
}
