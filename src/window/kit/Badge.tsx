/*
 * Draws a short inline label whose look comes from its tone class, muted when the caller gives no
 * tone.
 */
import type { ReactNode } from 'react';
import type { Tone } from '../../shared/types.ts';
import { cx } from './classes.ts';
import './badge.css';

export interface BadgeProps {
  tone?: Tone;
  className?: string;
  children?: ReactNode;
}

export function Badge({ tone = 'muted', className, children }: BadgeProps) {
  return <span className={cx('oz-badge', `oz-badge--${tone}`, className)}>{children}</span>;
}
