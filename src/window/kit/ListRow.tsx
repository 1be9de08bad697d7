import type { ReactNode } from 'react';
import { cx } from './classes.ts';
import './list-row.css';

export interface ListRowProps {
  /** An avatar or icon at the left. */
  leading?: ReactNode;
  title: ReactNode;
  sub?: ReactNode;
  /** Small facts at the right of the text: a time, a badge. */
  meta?: ReactNode;
  /** Controls at the right end; they stay outside the row's own button. */
  trailing?: ReactNode;
  /** Makes the row (all but `trailing`) one button. */
  onClick?: () => void;
  selected?: boolean;
  /** "li" when the rows sit in a list element. */
  as?: 'div' | 'li';
  className?: string;
}

/** One line of a list: leading, a title with a line under it, meta, then trailing controls. */
export function ListRow({
  leading,
  title,
  sub,
  meta,
  trailing,
  onClick,
  selected = false,
  as: Element = 'div',
  className,
}: ListRowProps) {
  const content = (
    <>
      {leading != null && <span className="oz-list-row__leading">{leading}</span>}
      <span className="oz-list-row__text">
        <span className="oz-list-row__title">{title}</span>
        {sub != null && (
          <>
            {' '}
            <span className="oz-list-row__sub">{sub}</span>
          </>
        )}
      </span>
      {meta != null && (
        <>
          {' '}
          <span className="oz-list-row__meta">{meta}</span>
        </>
      )}
    </>
  );
  return (
    <Element
      className={cx(
        'oz-list-row',
        onClick && 'oz-list-row--action',
        selected && 'oz-list-row--selected',
        className,
      )}
    >
      {onClick ? (
        <button
          type="button"
          className="oz-list-row__main"
          onClick={onClick}
          aria-current={selected ? 'true' : undefined}
        >
          {content}
        </button>
      ) : (
        <div className="oz-list-row__main">{content}</div>
      )}
      {trailing != null && <div className="oz-list-row__trailing">{trailing}</div>}
    </Element>
  );
}
