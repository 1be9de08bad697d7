/*
 * Checks the label, hint and error wiring of FormField, then the ready-made fields built on it,
 * then the number bounds. The fields are found by accessible name or label, so a broken link
 * between label and control fails at the lookup. Typing tests go through a small stateful wrapper,
 * while the bounds are tested both as a plain function and through the rendered field.
 */
import { describe, expect, it, vi } from 'vitest';
import { useState, type ComponentType } from 'react';
import { render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import {
  DateField,
  DateTimeField,
  FormField,
  NumberField,
  SelectInputField,
  TextAreaField,
  TextInputField,
  TextField,
  numberError,
} from './index.ts';

describe('FormField', () => {
  it('labels its control and describes it by the error first, then the hint', () => {
    render(
      <FormField label="Phone" hint="With the country code" error="Enter a phone number." required>
        {(control) => <TextField {...control} />}
      </FormField>,
    );
    const input = screen.getByRole('textbox', { name: 'Phone' });
    expect(input).toBeRequired();
    expect(input).toBeInvalid();
    // The order comes from the ids in `aria-describedby`, where the error's id precedes the
    // hint's.
    expect(input).toHaveAccessibleDescription('Enter a phone number. With the country code');
    // The star is for the eye; the required state reaches assistive technology from the control.
    expect(screen.getByText('*')).toHaveAttribute('aria-hidden', 'true');
  });

  it('without error or hint describes nothing and is valid', () => {
    render(<FormField label="Phone">{(control) => <TextField {...control} />}</FormField>);
    const input = screen.getByRole('textbox', { name: 'Phone' });
    // With neither error nor hint the joined id list is an empty string, which FormField turns
    // into undefined so that the attribute is left out altogether.
    expect(input).not.toHaveAttribute('aria-describedby');
    expect(input).not.toHaveAttribute('aria-invalid');
    expect(input).not.toBeRequired();
    expect(screen.queryByText('*')).not.toBeInTheDocument();
  });
});

type TextProps = { label: string; value: string; onChange: (v: string) => void };

describe('ready fields', () => {
  // Holds the value the way a real caller would and passes each change on to the mock. With a
  // fixed empty value, the input would be reset after every key, and typing "Ada" would end with a
  // call carrying just "a".
  function Controlled<P extends { value: string; onChange: (v: string) => void }>({
    Field,
    initial,
    onChange,
    ...props
  }: { Field: ComponentType<P>; initial: string; onChange: (v: string) => void } & Omit<
    P,
    'value' | 'onChange'
  >) {
    const [value, setValue] = useState(initial);
    const all = {
      ...props,
      value,
      onChange: (next: string) => {
        onChange(next);
        setValue(next);
      },
    } as unknown as P;
    return <Field {...all} />;
  }

  // NumberField is expected to hand over the string "7", not the number 7, since its value stays
  // text.
  it.each([
    ['TextInputField', TextInputField, 'textbox', 'Ada'],
    ['TextAreaField', TextAreaField, 'textbox', 'Pain eased'],
    ['NumberField', NumberField, 'spinbutton', '7'],
  ] as const)('%s hands over the typed text', async (_name, Field, role, typed) => {
    const onChange = vi.fn();
    render(
      <Controlled
        Field={Field as unknown as ComponentType<TextProps>}
        initial=""
        onChange={onChange}
        label="Entry"
      />,
    );
    await userEvent.type(screen.getByRole(role, { name: 'Entry' }), typed);
    // Each key causes a call, here "A", "Ad" and "Ada", so only the last one is compared with the
    // full text.
    expect(onChange).toHaveBeenLastCalledWith(typed);
  });

  it.each([
    ['DateField', 'date', DateField, '2026-12-12'],
    ['DateTimeField', 'datetime-local', DateTimeField, '2026-12-12T14:05'],
  ] as const)('%s is a native input of type %s', (_name, type, Field, value) => {
    render(<Field label="When" value={value} onChange={() => undefined} required error="Pick a day." />);
    // The pattern is needed because a required field's label also contains the star, so its text
    // is "When*" and the exact string "When" would not match.
    const input = screen.getByLabelText(/When/);
    expect(input).toHaveAttribute('type', type);
    expect(input).toHaveValue(value);
    expect(input).toBeRequired();
    expect(input).toHaveAccessibleDescription('Pick a day.');
  });

  it('SelectInputField offers a placeholder first and hands over the chosen value', async () => {
    const onChange = vi.fn();
    render(
      <SelectInputField
        label="Method"
        value=""
        placeholder="Choose…"
        onChange={onChange}
        options={[
          { value: 'cash', label: 'Cash' },
          { value: 'transfer', label: 'Transfer' },
        ]}
      />,
    );
    const select = screen.getByRole('combobox', { name: 'Method' });
    // The placeholder is an extra option with an empty value, drawn ahead of the caller's options.
    expect(Array.from((select as HTMLSelectElement).options).map((o) => o.text)).toEqual([
      'Choose…',
      'Cash',
      'Transfer',
    ]);
    // The option is picked by its visible text, while the callback must receive its value,
    // "transfer" in lower case.
    await userEvent.selectOptions(select, 'Transfer');
    expect(onChange).toHaveBeenCalledWith('transfer');
  });
});

describe('NumberField bounds', () => {
  // Both bounds are inclusive, so 0 and 10 pass while -1 and 11 fail. Empty text is no error,
  // which leaves the required check to others. 2.5 lies within the range but fails for not being
  // whole, and "abc" becomes NaN, which fails even without bounds. The wording depends on which
  // bounds are given.
  it.each([
    ['', { min: 0, max: 10 }, null],
    ['7', { min: 0, max: 10 }, null],
    ['0', { min: 0, max: 10 }, null],
    ['10', { min: 0, max: 10 }, null],
    ['11', { min: 0, max: 10 }, 'Enter a number from 0 to 10.'],
    ['-1', { min: 0, max: 10 }, 'Enter a number from 0 to 10.'],
    ['2.5', { min: 0, max: 10, integer: true }, 'Enter a whole number from 0 to 10.'],
    ['-3', { min: 0 }, 'Enter a number of 0 or more.'],
    ['181', { max: 180 }, 'Enter a number of 180 or less.'],
    ['abc', {}, 'Enter a number.'],
  ])('%j within %j gives %j', (value, bounds, expected) => {
    expect(numberError(value, bounds)).toBe(expected);
  });

  it('shows its own bounds error on the control unless the caller gives one', () => {
    const { rerender } = render(
      <NumberField label="Pain (0–10)" value="12" min={0} max={10} onChange={() => undefined} />,
    );
    // This element stays valid across the rerenders below, because React updates the same input
    // when the component keeps its type and place.
    const input = screen.getByRole('spinbutton', { name: 'Pain (0–10)' });
    expect(input).toBeInvalid();
    expect(input).toHaveAccessibleDescription('Enter a number from 0 to 10.');
    expect(input).toHaveAttribute('min', '0');
    expect(input).toHaveAttribute('max', '10');
    rerender(
      <NumberField
        label="Pain (0–10)"
        value="12"
        min={0}
        max={10}
        error="Too high"
        onChange={() => undefined}
      />,
    );
    // The value 12 still breaks the bounds, but a caller's error that is not empty takes the place
    // of the built-in text.
    expect(input).toHaveAccessibleDescription('Too high');
    // With 4 in range and no caller error, neither source gives a message, so the invalid mark
    // must disappear.
    rerender(<NumberField label="Pain (0–10)" value="4" min={0} max={10} onChange={() => undefined} />);
    expect(input).not.toHaveAttribute('aria-invalid');
  });
});
