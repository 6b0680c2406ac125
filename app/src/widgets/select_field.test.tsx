// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SelectField } from './select_field';

afterEach(cleanup);

const staff = [
  { value: '0', label: 'Anna Schmidt' },
  { value: '1', label: 'Boris Petrov' },
];

describe('SelectField', () => {
  it('names its select by its label and reports the value chosen', () => {
    const onChange = vi.fn();
    render(<SelectField testId="who" label="Select employee" value={null} options={staff} onChange={onChange} />);
    // Finding the select by this name also proves that the label's `htmlFor` matches the select's
    // id.
    const select = screen.getByRole('combobox', { name: 'Select employee' });
    fireEvent.change(select, { target: { value: '1' } });
    // The handler gets the option's value as a string, neither its label nor the change event.
    expect(onChange).toHaveBeenCalledWith('1');
  });

  it.each([
    // No choice yet: an empty option that cannot be picked again, and the label alone inside the field.
    ['nothing chosen', null, '', false],
    // A value that is not among the options (a directory reloaded without it) counts as no choice.
    ['a value that is gone', '7', '', false],
    ['a chosen value', '1', '1', true],
  ])('with %s, the select shows %j and the label floats: %s', (_case, value, shown, floats) => {
    render(<SelectField testId="who" label="Select employee" value={value} options={staff} onChange={() => undefined} />);
    const field = screen.getByTestId('who');
    const select = field.querySelector('select')!;
    // For '7' no option matches, so the field counts as not chosen and the select falls back to
    // the empty option instead of passing on the unknown value.
    expect(select.value).toBe(shown);
    expect(field.classList.contains('select-field--floating')).toBe(floats);
    const placeholder = select.querySelector('option[value=""]');
    // The empty option is rendered only while nothing is chosen, so it is missing in exactly the
    // case where the label floats.
    expect(placeholder === null).toBe(floats);
    if (placeholder) expect((placeholder as HTMLOptionElement).disabled).toBe(true);
  });

  it('reads its helper line with the select, and can be disabled', () => {
    render(
      <SelectField
        testId="currency"
        label="Display currency"
        helperText="For display in the app only."
        value="EUR"
        options={[{ value: 'EUR', label: 'EUR' }]}
        onChange={() => undefined}
        disabled
      />,
    );
    const select = screen.getByRole('combobox', { name: 'Display currency' }) as HTMLSelectElement;
    // Looked up through `aria-describedby` and not by its text, so the test fails when the line is
    // drawn but not tied to the select. The id is generated, so it cannot be written out here.
    const helper = document.getElementById(select.getAttribute('aria-describedby') ?? '');
    expect(helper?.textContent).toBe('For display in the app only.');
    expect(select.disabled).toBe(true);
    expect(screen.getByTestId('currency').classList.contains('select-field--disabled')).toBe(true);
  });
});
