/*
 * Draws a section element with the shared card class, adding the caller's id and extra class when
 * given.
 */
import type { ReactNode } from 'react';
import { cx } from './classes.ts';
import './card.css';

export interface CardProps {
  id?: string;
  className?: string;
  children?: ReactNode;
}

/** The common container of every screen's blocks. */
export function Card({ id, className, children }: CardProps) {
  return (
    <section id={id} className={cx('oz-card', className)}>
      {children}
    </section>
  );
}
