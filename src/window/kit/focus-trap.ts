import { useEffect, useRef, useState, type RefObject } from 'react';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',');

/** The elements inside `root` that Tab reaches, in document order. */
export function focusableWithin(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.tabIndex >= 0 && !element.closest('[hidden], [inert]'),
  );
}

interface Trap {
  panel: HTMLElement;
  modal: boolean;
}

// Only the newest open overlay reacts to keys and focus, so a confirm over a drawer does not close both.
const traps: Trap[] = [];

const isTop = (trap: Trap) => traps[traps.length - 1] === trap;

/**
 * Whether a modal dialog (not a drawer or the palette) is open: while one is, the window's shortcuts
 * must not open anything over it or navigate away from the half-filled form in it.
 */
export function isModalDialogOpen(): boolean {
  return traps.some((trap) => trap.modal);
}

export interface FocusTrapOptions {
  /** A dialog that asks for an answer, as opposed to a drawer or palette the window may replace. */
  modal?: boolean;
}

function focusStart(panel: HTMLElement): void {
  const preferred = panel.querySelector<HTMLElement>('[data-autofocus]');
  const first = focusableWithin(panel).find((element) => !element.hasAttribute('data-skip-initial-focus'));
  (preferred ?? first ?? panel).focus();
}

/**
 * Keeps keyboard focus inside `panelRef` while the calling component is mounted: Tab and Shift+Tab wrap
 * around, focus that lands outside is brought back, Escape calls `onEscape` when given. On unmount focus
 * goes back to the element that had it when the component mounted. Mount the component only while open.
 */
export function useFocusTrap(
  panelRef: RefObject<HTMLElement | null>,
  onEscape?: () => void,
  { modal = false }: FocusTrapOptions = {},
): void {
  // Read during the first render: children's autoFocus runs before any effect and would hide the opener.
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement && document.activeElement !== document.body
      ? document.activeElement
      : null,
  );
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    const trap: Trap = { panel, modal };
    traps.push(trap);
    if (!panel.contains(document.activeElement)) focusStart(panel);

    const onKeyDown = (event: KeyboardEvent) => {
      if (!isTop(trap) || event.defaultPrevented) return;
      if (event.key === 'Escape') {
        if (!escape.current) return;
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusableWithin(panel);
      const first = items[0];
      const last = items[items.length - 1];
      const active = document.activeElement;
      if (!first || !last) {
        event.preventDefault();
        panel.focus();
      } else if (event.shiftKey && (active === first || active === panel || !panel.contains(active))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !panel.contains(active))) {
        event.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      if (isTop(trap) && event.target instanceof Node && !panel.contains(event.target)) focusStart(panel);
    };
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
      traps.splice(traps.indexOf(trap), 1);
      const active = document.activeElement;
      const lost = !active || active === document.body || panel.contains(active);
      if (lost && opener?.isConnected) opener.focus();
    };
  }, [panelRef, opener, modal]);
}
