import { useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { X } from 'lucide-react';
import { useFocusTrap } from './focus-trap.ts';
import './drawer.css';

export interface DrawerProps {
  open: boolean;
  title: ReactNode;
  sub?: ReactNode;
  onClose: () => void;
  /** Panel width in pixels; never wider than the window. */
  width?: number;
  /** Stays at the bottom while the body scrolls. */
  footer?: ReactNode;
  children?: ReactNode;
}

/**
 * A panel along the right edge over a dimmed backdrop. Its close button and Escape call `onClose`; a
 * click on the backdrop does not, so work in the drawer is not lost to a stray click. Focus stays inside
 * while open and goes back to the control that opened it.
 */
export function Drawer(props: DrawerProps) {
  return props.open ? <DrawerPanel {...props} /> : null;
}

function DrawerPanel({ title, sub, onClose, width = 440, footer, children }: DrawerProps) {
  const titleId = useId();
  const subId = useId();
  const panel = useRef<HTMLDivElement>(null);
  useFocusTrap(panel, onClose);
  return createPortal(
    <div className="oz-drawer">
      <div className="oz-drawer__backdrop" aria-hidden="true" />
      {/* A div: an aside may not take the dialog role. */}
      <div
        ref={panel}
        className="oz-drawer__panel"
        style={{ width: `min(${width}px, 100%)` }}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={sub != null ? subId : undefined}
        tabIndex={-1}
      >
        <header className="oz-drawer__head">
          <div className="oz-drawer__titles">
            <h2 id={titleId} className="oz-drawer__title">
              {title}
            </h2>
            {sub != null && (
              <p id={subId} className="oz-drawer__sub">
                {sub}
              </p>
            )}
          </div>
          <button
            type="button"
            className="oz-drawer__close"
            aria-label="Close"
            onClick={onClose}
            data-skip-initial-focus=""
          >
            <X aria-hidden="true" />
          </button>
        </header>
        <div className="oz-drawer__body">{children}</div>
        {footer != null && <footer className="oz-drawer__foot">{footer}</footer>}
      </div>
    </div>,
    document.body,
  );
}
