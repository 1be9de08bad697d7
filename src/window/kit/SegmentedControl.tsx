/*
 * Offers one choice out of several as a row of radio buttons, and holds the key-stepping rule that
 * the tab list reuses. The parent owns the value: a click or key reports a new one through
 * onChange, and the checked entry changes once the parent passes it back. Keys go through stepTo,
 * which turns a key and a position into the index to move to, or null when there is nothing to do.
 */
import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import { cx } from './classes.ts';
import './segmented.css';

export interface SegmentedOption<V extends string> {
  value: V;
  label: ReactNode;
  count?: number;
  disabled?: boolean;
}

export interface SegmentedControlProps<V extends string> {
  /** Names the group for assistive technology. */
  label: string;
  options: readonly SegmentedOption<V>[];
  value: V;
  onChange: (value: V) => void;
  size?: 'sm' | 'md';
  className?: string;
}

/** Moves through the enabled entries with wrap-around: +1/-1 for the arrows, or to either end. */
export function stepTo<T extends { disabled?: boolean }>(
  items: readonly T[],
  from: number,
  key: string,
  vertical = true,
): number | null {
  // Keeps original positions, not positions among the enabled entries: with the third of four
  // disabled this is [0, 1, 3], so End gives 3.
  const enabled = items.map((item, index) => (item.disabled ? -1 : index)).filter((index) => index >= 0);
  if (enabled.length === 0) return null;
  const forward = key === 'ArrowRight' || (vertical && key === 'ArrowDown');
  const back = key === 'ArrowLeft' || (vertical && key === 'ArrowUp');
  if (key === 'Home') return enabled[0] ?? null;
  if (key === 'End') return enabled[enabled.length - 1] ?? null;
  // Null tells the caller to leave the key alone, so Tab, Enter and typing keep their normal
  // effect.
  if (!forward && !back) return null;
  const n = items.length;
  // Running up to n steps lets the search come back to its start, so a lone enabled entry yields
  // itself.
  for (let step = 1; step <= n; step += 1) {
    // The remainder keeps the sign in JavaScript, hence the second one: from 0 going back among 4,
    // -1 becomes 3.
    const index = (((from + (forward ? step : -step)) % n) + n) % n;
    if (!items[index]?.disabled) return index;
  }
  return null;
}

/**
 * A row of mutually exclusive choices with radio-group semantics: one Tab stop (the chosen entry), the
 * arrow keys move and choose, Home and End go to either end.
 */
export function SegmentedControl<V extends string>({
  label,
  options,
  value,
  onChange,
  size = 'md',
  className,
}: SegmentedControlProps<V>) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const selected = options.findIndex((option) => option.value === value);
  // When the value matches no entry, or a disabled one, the first enabled entry takes the Tab stop
  // so the group stays reachable by keyboard.
  const tabStop =
    selected >= 0 && !options[selected]?.disabled ? selected : options.findIndex((o) => !o.disabled);

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const next = stepTo(options, index, event.key);
    if (next === null) return;
    // Stops the browser from also scrolling the page on arrows, Home and End.
    event.preventDefault();
    const option = options[next];
    if (!option) return;
    // Focus moves directly to the button; its tabIndex of -1 bars it from Tab order but not from
    // focus().
    buttons.current[next]?.focus();
    if (option.value !== value) onChange(option.value);
  };

  return (
    <div
      role="radiogroup"
      aria-label={label}
      className={cx('oz-segmented', `oz-segmented--${size}`, className)}
    >
      {options.map((option, index) => {
        const checked = index === selected;
        return (
          <button
            key={option.value}
            ref={(element) => {
              buttons.current[index] = element;
            }}
            type="button"
            role="radio"
            aria-checked={checked}
            disabled={option.disabled}
            tabIndex={index === tabStop ? 0 : -1}
            className={cx('oz-segmented__option', checked && 'oz-segmented__option--on')}
            onClick={() => {
              if (!checked) onChange(option.value);
            }}
            onKeyDown={(event) => onKeyDown(event, index)}
          >
            <span className="oz-segmented__label">{option.label}</span>
            {option.count != null && (
              <>
                {' '}
                <span className="oz-segmented__count">{option.count}</span>
              </>
            )}
          </button>
        );
      })}
    </div>
  );
}
