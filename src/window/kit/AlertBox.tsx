import type { ReactNode } from 'react';
import { CircleAlert, CircleCheck, Info, TriangleAlert, type LucideIcon } from 'lucide-react';
import type { Tone } from '../../shared/types.ts';
import { cx } from './classes.ts';
import './alert-box.css';

export interface AlertBoxProps {
  tone: Tone;
  title?: ReactNode;
  children?: ReactNode;
  /** A button or link at the right end. */
  action?: ReactNode;
  /** Replaces the tone's icon; `null` shows none. */
  icon?: ReactNode;
  className?: string;
}

const TONE_ICONS: Record<Tone, LucideIcon> = {
  ok: CircleCheck,
  warn: TriangleAlert,
  danger: CircleAlert,
  new: Info,
  muted: Info,
};

/**
 * A boxed message in one of the five tones. A danger box is announced at once (role "alert"); the
 * others are polite status messages.
 */
export function AlertBox({ tone, title, children, action, icon, className }: AlertBoxProps) {
  const Icon = TONE_ICONS[tone];
  const shownIcon = icon === undefined ? <Icon aria-hidden="true" /> : icon;
  return (
    <div
      role={tone === 'danger' ? 'alert' : 'status'}
      className={cx('oz-alert-box', `oz-alert-box--${tone}`, className)}
    >
      {shownIcon != null && <span className="oz-alert-box__icon">{shownIcon}</span>}
      <div className="oz-alert-box__text">
        {title != null && <strong className="oz-alert-box__title">{title}</strong>}
        {title != null && children != null && ' '}
        {children != null && <div className="oz-alert-box__body">{children}</div>}
      </div>
      {action != null && <div className="oz-alert-box__action">{action}</div>}
    </div>
  );
}
