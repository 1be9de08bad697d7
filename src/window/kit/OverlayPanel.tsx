/** The frame the drawer and the modal dialog share: portal, backdrop, labelled panel, focus trap. */
import { useId, useRef, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { X } from 'lucide-react';
import { useFocusTrap } from './focus-trap.ts';
import './overlay.css';

export interface OverlayPanelProps {
  /** The widget's class block: `oz-drawer` or `oz-modal`, with its `__panel`, `__head`… parts. */
  block: string;
  backdropClass: string;
  panelClass: string;
  panelStyle?: CSSProperties;
  heading: 'h2' | 'h3';
  role: 'dialog' | 'alertdialog';
  title: ReactNode;
  sub?: ReactNode;
  onClose: () => void;
  onEscape?: () => void;
  /** A modal trap also hides the page behind from assistive technology. */
  modal?: boolean;
  footer?: ReactNode;
  children?: ReactNode;
}

export function OverlayPanel({
  block,
  backdropClass,
  panelClass,
  panelStyle,
  heading: Heading,
  role,
  title,
  sub,
  onClose,
  onEscape,
  modal = false,
  footer,
  children,
}: OverlayPanelProps) {
  const titleId = useId();
  const subId = useId();
  const panel = useRef<HTMLDivElement>(null);
  useFocusTrap(panel, onEscape, { modal });
  return createPortal(
    <div className={block}>
      <div className={backdropClass} aria-hidden="true" />
      {/* A div: an aside may not take the dialog role. */}
      <div
        ref={panel}
        className={panelClass}
        style={panelStyle}
        role={role}
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={sub != null ? subId : undefined}
        tabIndex={-1}
      >
        <header className={`${block}__head`}>
          <div className={`${block}__titles`}>
            <Heading id={titleId} className={`${block}__title`}>
              {title}
            </Heading>
            {sub != null && (
              <p id={subId} className={`${block}__sub`}>
                {sub}
              </p>
            )}
          </div>
          <button
            type="button"
            className={`${block}__close`}
            aria-label="Close"
            onClick={onClose}
            data-skip-initial-focus=""
          >
            <X aria-hidden="true" />
          </button>
        </header>
        <div className={`${block}__body`}>{children}</div>
        {footer != null && <footer className={`${block}__foot`}>{footer}</footer>}
      </div>
    </div>,
    document.body,
  );
}
