import { useId, type ComponentPropsWithRef, type ReactNode } from 'react';
import { SelectField, TextArea, TextField, type SelectOption } from './fields.tsx';
import { cx } from './classes.ts';
import './form-field.css';

/** What a field's control must carry so that its label, hint and error reach assistive technology. */
export interface FieldControlProps {
  id: string;
  'aria-describedby': string | undefined;
  'aria-invalid': true | undefined;
  required: boolean | undefined;
}

export interface FormFieldProps {
  label: ReactNode;
  hint?: ReactNode;
  /** Shown in red under the control, which is then marked invalid; empty means no error. */
  error?: ReactNode;
  required?: boolean;
  /** The control's id; one is made up when not given. */
  id?: string;
  className?: string;
  children: (control: FieldControlProps) => ReactNode;
}

/** A label above a control, an optional hint and an error under it, all joined by ids. */
export function FormField({ label, hint, error, required, id, className, children }: FormFieldProps) {
  const madeUp = useId();
  const controlId = id ?? madeUp;
  const hintId = `${controlId}-hint`;
  const errorId = `${controlId}-error`;
  const hasError = error != null && error !== false && error !== '';
  const describedBy = [hasError ? errorId : null, hint != null ? hintId : null].filter(Boolean).join(' ');
  return (
    <div className={cx('oz-form-field', hasError && 'oz-form-field--invalid', className)}>
      <label className="oz-form-field__label" htmlFor={controlId}>
        {label}
        {required && (
          <span className="oz-form-field__required" aria-hidden="true">
            *
          </span>
        )}
      </label>
      {children({
        id: controlId,
        'aria-describedby': describedBy || undefined,
        'aria-invalid': hasError ? true : undefined,
        required: required || undefined,
      })}
      {hasError && (
        <p id={errorId} className="oz-form-field__error">
          {error}
        </p>
      )}
      {hint != null && (
        <p id={hintId} className="oz-form-field__hint">
          {hint}
        </p>
      )}
    </div>
  );
}

interface FieldBase {
  label: ReactNode;
  value: string;
  onChange: (value: string) => void;
  error?: ReactNode;
  required?: boolean;
  hint?: ReactNode;
}

type InputRest = Omit<
  ComponentPropsWithRef<'input'>,
  'value' | 'onChange' | 'type' | 'required' | 'children'
>;

export type TextInputFieldProps = FieldBase &
  InputRest & { type?: 'text' | 'email' | 'tel' | 'search' | 'url' | 'password' };

function InputField({
  label,
  value,
  onChange,
  error,
  required,
  hint,
  id,
  className,
  type,
  ...rest
}: FieldBase & InputRest & { type: string }) {
  return (
    <FormField label={label} hint={hint} error={error} required={required} id={id} className={className}>
      {(control) => (
        <TextField
          {...rest}
          {...control}
          type={type}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
      )}
    </FormField>
  );
}

export function TextInputField({ type = 'text', ...props }: TextInputFieldProps) {
  return <InputField {...props} type={type} />;
}

export interface NumberBounds {
  min?: number;
  max?: number;
  /** Only whole numbers are accepted. */
  integer?: boolean;
}

/** The text explaining why `value` is not an acceptable number, or null when it is (or is empty). */
export function numberError(value: string, { min, max, integer }: NumberBounds): string | null {
  const text = value.trim();
  if (text === '') return null;
  const n = Number(text);
  const kind = integer ? 'a whole number' : 'a number';
  const outOfRange =
    !Number.isFinite(n) ||
    (integer && !Number.isInteger(n)) ||
    (min != null && n < min) ||
    (max != null && n > max);
  if (!outOfRange) return null;
  if (min != null && max != null) return `Enter ${kind} from ${min} to ${max}.`;
  if (min != null) return `Enter ${kind} of ${min} or more.`;
  if (max != null) return `Enter ${kind} of ${max} or less.`;
  return `Enter ${kind}.`;
}

export type NumberFieldProps = FieldBase & Omit<InputRest, 'min' | 'max'> & NumberBounds;

/**
 * A number typed as text, so the caller sees exactly what was typed. Outside its bounds it shows why,
 * unless the caller gives its own error.
 */
export function NumberField({ min, max, integer, error, step, ...props }: NumberFieldProps) {
  const own = numberError(props.value, { min, max, integer });
  return (
    <InputField
      {...props}
      type="number"
      min={min}
      max={max}
      step={step ?? (integer ? 1 : 'any')}
      inputMode={integer ? 'numeric' : 'decimal'}
      error={error || own}
    />
  );
}

export type DateFieldProps = FieldBase & InputRest;

/** A native date picker; the value is the ISO date (YYYY-MM-DD) or empty. */
export function DateField(props: DateFieldProps) {
  return <InputField {...props} type="date" />;
}

/** A native local date-and-time picker; the value is YYYY-MM-DDTHH:mm or empty. */
export function DateTimeField(props: DateFieldProps) {
  return <InputField {...props} type="datetime-local" />;
}

export type SelectInputFieldProps = FieldBase &
  Omit<ComponentPropsWithRef<'select'>, 'value' | 'onChange' | 'required' | 'children'> & {
    options: readonly SelectOption[];
    /** A first, empty choice such as "Choose…", for a field with no value yet. */
    placeholder?: string;
  };

export function SelectInputField({
  label,
  value,
  onChange,
  error,
  required,
  hint,
  id,
  className,
  options,
  placeholder,
  ...rest
}: SelectInputFieldProps) {
  return (
    <FormField label={label} hint={hint} error={error} required={required} id={id} className={className}>
      {(control) => (
        <SelectField {...rest} {...control} value={value} onChange={(e) => onChange(e.target.value)}>
          {placeholder != null && (
            <option value="" disabled={required}>
              {placeholder}
            </option>
          )}
          {options.map((option) => (
            <option key={option.value} value={option.value} disabled={option.disabled}>
              {option.label}
            </option>
          ))}
        </SelectField>
      )}
    </FormField>
  );
}

export type TextAreaFieldProps = FieldBase &
  Omit<ComponentPropsWithRef<'textarea'>, 'value' | 'onChange' | 'required' | 'children'>;

export function TextAreaField({
  label,
  value,
  onChange,
  error,
  required,
  hint,
  id,
  className,
  ...rest
}: TextAreaFieldProps) {
  return (
    <FormField label={label} hint={hint} error={error} required={required} id={id} className={className}>
      {(control) => (
        <TextArea {...rest} {...control} value={value} onChange={(e) => onChange(e.target.value)} />
      )}
    </FormField>
  );
}
