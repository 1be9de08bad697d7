import type { ReactNode } from 'react';
import { OverlayPanel } from './OverlayPanel.tsx';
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
  return (
    <OverlayPanel
      block="oz-drawer"
      backdropClass="oz-drawer__backdrop"
      panelClass="oz-drawer__panel"
      panelStyle={{ width: `min(${width}px, 100%)` }}
      heading="h2"
      role="dialog"
      title={title}
      sub={sub}
      onClose={onClose}
      onEscape={onClose}
      footer={footer}
    >
      {children}
    </OverlayPanel>
  );
}
