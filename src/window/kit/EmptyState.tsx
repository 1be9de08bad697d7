/*
 * Draws a title paragraph, followed by a body paragraph and an action block, each left out when
 * null or undefined.
 */
import type { ReactNode } from 'react';
import './empty-state.css';

export interface EmptyStateProps {
  title: ReactNode;
  body?: ReactNode;
  action?: ReactNode;
}

export function EmptyState({ title, body, action }: EmptyStateProps) {
  return (
    <div className="oz-empty">
      <p className="oz-empty__title">{title}</p>
      {body != null && <p className="oz-empty__body">{body}</p>}
      {action != null && <div className="oz-empty__action">{action}</div>}
    </div>
  );
}
