import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Button } from './Button.tsx';
import './show-more.css';

/**
 * How many entries of a long list to draw: a first batch, then one more batch each time `more` runs.
 * Drawing thousands of cards at once would hold the window up; a new `resetKey` (another filter)
 * starts again from the first batch.
 */
export function useShowMore(total: number, resetKey: unknown = null, step = 40) {
  const [state, setState] = useState({ key: resetKey, limit: step });
  const current = state.key === resetKey ? state.limit : step;
  if (state.key !== resetKey) setState({ key: resetKey, limit: step });
  const more = useCallback(() => setState((s) => ({ key: s.key, limit: s.limit + step })), [step]);
  return { limit: Math.min(current, total), more };
}

function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

export interface ShowMoreProps {
  shown: number;
  total: number;
  onMore: () => void;
  /** The button's text; by default "Show more (shown of total)". */
  label?: string;
}

/**
 * The end of a list drawn in batches: draws the next batch as it scrolls near, and is a button for
 * keyboard and pointer users meanwhile. Nothing once the whole list is drawn.
 */
export function ShowMore({ shown, total, onMore, label }: ShowMoreProps) {
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    // The margin only widens the root, so the root is the list's own scrolling box, not the window.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) onMore();
      },
      { root: scrollingAncestor(element), rootMargin: '600px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [onMore, shown]);
  if (shown >= total) return null;
  return (
    <div className="oz-show-more">
      <Button ref={ref} variant="secondary" size="sm" onClick={onMore}>
        {label ?? `Show more (${shown} of ${total})`}
      </Button>
    </div>
  );
}

export interface BatchedListProps<T> {
  items: readonly T[];
  /** A new value (another filter) starts again from the first batch. */
  resetKey?: unknown;
  className?: string;
  'aria-label'?: string;
  'aria-labelledby'?: string;
  keyOf: (item: T, index: number) => string;
  children: (item: T) => ReactNode;
}

/** A list drawn a batch at a time, with its `ShowMore` at the end. */
export function BatchedList<T>({ items, resetKey = null, keyOf, children, ...list }: BatchedListProps<T>) {
  const { limit, more } = useShowMore(items.length, resetKey);
  return (
    <>
      <ul {...list}>
        {items.slice(0, limit).map((item, index) => (
          <Fragment key={keyOf(item, index)}>{children(item)}</Fragment>
        ))}
      </ul>
      <ShowMore shown={limit} total={items.length} onMore={more} />
    </>
  );
}
