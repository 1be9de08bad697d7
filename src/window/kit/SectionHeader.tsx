/*
 * Draws a level-two heading with an optional line and action; null or undefined omits their
 * wrappers, while an empty string still produces one.
 */
import type { ReactNode } from 'react';
import './section-header.css';

export interface SectionHeaderProps {
  title: ReactNode;
  sub?: ReactNode;
  action?: ReactNode;
}

export function SectionHeader({ title, sub, action }: SectionHeaderProps) {
  return (
    <header className="oz-section-header">
      <div className="oz-section-header__text">
        <h2 className="oz-section-header__title">{title}</h2>
        {sub != null && <p className="oz-section-header__sub">{sub}</p>}
      </div>
      {action != null && <div className="oz-section-header__action">{action}</div>}
    </header>
  );
}
