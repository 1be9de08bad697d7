/*
 * Attaches one keydown listener for the life of the component and sends each shortcut to the
 * newest handlers through a ref, so callers may pass fresh closures on every render.
 */
import { useEffect, useRef } from 'react';

export interface ShortcutHandlers {
  togglePalette: () => void;
  closePalette: () => void;
  lock: () => void;
  sync: () => void;
}

/** Ctrl or ⌘ with K, L or R, and Escape, on the whole window whatever screen is shown. */
export function useWindowShortcuts(handlers: ShortcutHandlers): void {
  const latest = useRef(handlers);
  // Has no dependency list on purpose: it must run after every render to keep the ref current.
  useEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const h = latest.current;
      if (event.key === 'Escape') {
        h.closePalette();
        return;
      }
      if (!(event.ctrlKey || event.metaKey)) return;
      // Lower-cased so that Caps Lock or Shift does not hide a match.
      const key = event.key.toLowerCase();
      if (key === 'k') {
        event.preventDefault();
        h.togglePalette();
      } else if (key === 'l') {
        event.preventDefault();
        h.lock();
      } else if (key === 'r') {
        // Without this the browser would reload the page on Ctrl+R.
        event.preventDefault();
        h.sync();
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
}
