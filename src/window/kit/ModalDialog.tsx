import { useId, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { X } from 'lucide-react';
import './modal.css';

export type ModalWidth = 448 | 512 | 576 | 672;

export interface ModalDialogProps {
  open: boolean;
  title: ReactNode;
  sub?: ReactNode;
  onClose: () => void;
  width?: ModalWidth;
  children?: ReactNode;
}

/**
 * Closes only through `onClose`: Escape and clicks on the veil are ignored on purpose, so that a
 * half-filled form is never lost to a stray key or click.
 */
export function ModalDialog({ open, title, sub, onClose, width = 512, children }: ModalDialogProps) {
  const titleId = useId();
  if (!open) return null;
  return createPortal(
    <div className="oz-modal">
      <div className="oz-modal__veil" aria-hidden="true" />
      <div
        className={`oz-modal__panel oz-modal__panel--${width}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        <header className="oz-modal__head">
          <div className="oz-modal__titles">
            <h3 id={titleId} className="oz-modal__title">
              {title}
            </h3>
            {sub != null && <p className="oz-modal__sub">{sub}</p>}
          </div>
          <button type="button" className="oz-modal__close" aria-label="Close" onClick={onClose}>
            <X aria-hidden="true" />
          </button>
        </header>
        <div className="oz-modal__body">{children}</div>
      </div>
    </div>,
    document.body,
  );
}
