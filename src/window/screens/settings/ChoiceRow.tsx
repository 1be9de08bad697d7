import type { ReactNode } from 'react';
import { cx } from '../../kit/index.ts';
import './choice-row.css';

export interface Choice<V extends string> {
  value: V;
  label: ReactNode;
  icon?: ReactNode;
}

export interface ChoiceRowProps<V extends string> {
  /** Names the group for assistive technology. */
  label: string;
  choices: readonly Choice<V>[];
  value: V;
  onChange: (value: V) => void;
  className?: string;
}

/** A row of toggle buttons, the chosen one filled dark; choosing the chosen one again does nothing. */
export function ChoiceRow<V extends string>({
  label,
  choices,
  value,
  onChange,
  className,
}: ChoiceRowProps<V>) {
  return (
    <div role="group" aria-label={label} className={cx('oz-choices', className)}>
      {choices.map((choice) => {
        const on = choice.value === value;
        return (
          <button
            key={choice.value}
            type="button"
            aria-pressed={on}
            className={cx('oz-choices__item', on && 'oz-choices__item--on')}
            onClick={() => {
              if (!on) onChange(choice.value);
            }}
          >
            {choice.icon}
            <span>{choice.label}</span>
          </button>
        );
      })}
    </div>
  );
}
