/**
 * Long ledgers (a busy clinic keeps tens of thousands of entries) draw only the rows in view; short
 * ones are drawn whole, so that every row is in the page for search and printing.
 */
import { useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

export const WINDOWED_FROM = 120;

export interface VirtualRowsProps<T> {
  items: readonly T[];
  rowHeight: number;
  keyOf: (item: T) => string;
  renderRow: (item: T, index: number) => ReactNode;
  className?: string;
  /** Accessible name of the scrolling region. */
  label: string;
  /** "rowgroup" and "row" inside a table; a list otherwise. */
  itemClassName?: string;
  roles?: { group: 'list' | 'rowgroup'; item: 'listitem' | 'row' };
}

const LIST_ROLES = { group: 'list', item: 'listitem' } as const;

export function VirtualRows<T>({
  items,
  rowHeight,
  keyOf,
  renderRow,
  className,
  label,
  itemClassName,
  roles = LIST_ROLES,
}: VirtualRowsProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const windowed = items.length >= WINDOWED_FROM;
  // eslint-disable-next-line react-hooks/incompatible-library -- the rows read the virtualizer on every draw
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 8,
    enabled: windowed,
  });
  if (!windowed) {
    return (
      <div className={className} role={roles.group} aria-label={label}>
        {items.map((item, index) => (
          <div role={roles.item} className={itemClassName} key={keyOf(item)}>
            {renderRow(item, index)}
          </div>
        ))}
      </div>
    );
  }
  return (
    <div
      ref={scroller}
      className={`${className ?? ''} oz-money__scroller`}
      role={roles.group}
      aria-label={label}
      tabIndex={0}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          if (item === undefined) return null;
          return (
            <div
              role={roles.item}
              className={itemClassName}
              key={keyOf(item)}
              data-index={row.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${row.start}px)`,
              }}
            >
              {renderRow(item, row.index)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
