/*
 * Form controls that put the kit's field classes on native elements and hand the caller's
 * remaining attributes, ref and events to them. They hold no state, so value and validity stay
 * with the caller or the browser.
 */
import type { ComponentPropsWithRef, ReactNode } from 'react';
import { ChevronDown } from 'lucide-react';
import { cx } from './classes.ts';
import './field.css';

export type TextFieldProps = ComponentPropsWithRef<'input'>;

export function TextField({ className, type = 'text', ...rest }: TextFieldProps) {
  // `rest` comes last, so a caller's attribute wins over one set here; `className` is taken out
  // first, so it adds to the field class instead of replacing it.
  return <input type={type} className={cx('oz-field', className)} {...rest} />;
}

export type TextAreaProps = ComponentPropsWithRef<'textarea'>;

export function TextArea({ className, ...rest }: TextAreaProps) {
  return <textarea className={cx('oz-field', 'oz-field--area', className)} {...rest} />;
}

export interface SelectOption {
  value: string;
  label: string;
  disabled?: boolean;
}

export interface SelectFieldProps extends ComponentPropsWithRef<'select'> {
  options?: readonly SelectOption[];
  children?: ReactNode;
}

/** A native drop-down with the field look; the arrow is drawn over it and lets clicks through. */
export function SelectField({ className, options, children, ...rest }: SelectFieldProps) {
  // `className` goes to the wrapping span, while `rest` goes to the select itself.
  return (
    <span className={cx('oz-select', className)}>
      <select className="oz-field oz-select__control" {...rest}>
        {options?.map((option) => (
          <option key={option.value} value={option.value} disabled={option.disabled}>
            {option.label}
          </option>
        ))}
        {children}
      </select>
      <ChevronDown className="oz-select__icon" aria-hidden="true" />
    </span>
  );
}
