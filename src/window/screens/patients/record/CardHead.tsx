import type { ReactNode } from 'react';

/** A card's title row: the heading, a muted line under it, and an aside or action at the right. */
export function CardHead({
  title,
  sub,
  aside,
  action,
}: {
  title: ReactNode;
  sub?: ReactNode;
  aside?: ReactNode;
  action?: ReactNode;
}) {
  return (
    <div className="oz-record__card-head">
      <div className="oz-record__card-titles">
        <h3 className="oz-record__card-title">{title}</h3>
        {sub != null && <p className="oz-record__card-sub">{sub}</p>}
      </div>
      {aside != null && <span className="oz-record__card-aside">{aside}</span>}
      {action != null && <div className="oz-record__card-action">{action}</div>}
    </div>
  );
}
