/*
 * Wraps the native button element, turning variant, size and a missing label into classes and
 * passing other native props, such as handlers and ARIA attributes, straight through.
 */
import type { ComponentPropsWithRef, ReactNode } from 'react';
import { cx } from './classes.ts';
import './button.css';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';
export type ButtonSize = 'md' | 'sm';

export interface ButtonProps extends ComponentPropsWithRef<'button'> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  icon?: ReactNode;
}

/** A button that never submits a form unless the caller asks for type "submit". */
export function Button({
  variant = 'primary',
  size = 'md',
  icon,
  type = 'button',
  className,
  children,
  ...rest
}: ButtonProps) {
  // `type` and `className` are taken out of `rest` above, so the spread cannot overwrite the
  // default type or the built class list.
  return (
    <button
      type={type}
      className={cx(
        'oz-btn',
        `oz-btn--${variant}`,
        `oz-btn--${size}`,
        !children && 'oz-btn--icon-only',
        className,
      )}
      {...rest}
    >
      {icon}
      {children != null && children !== false && <span className="oz-btn__label">{children}</span>}
    </button>
  );
}
