import { useId, type Ref } from 'react';
import { caretDownSharp } from 'ionicons/icons';
import { InlineIcon } from './inline_icon';
import './select_field.css';

export interface SelectFieldOption {
  readonly value: string;
  readonly label: string;
}

export interface SelectFieldProps {
  readonly label: string;
  /** The chosen option's value; none shows the label alone, inside the empty field. */
  readonly value: string | null;
  readonly options: readonly SelectFieldOption[];
  readonly onChange: (value: string) => void;
  readonly disabled?: boolean;
  /** A line under the field, read with it. */
  readonly helperText?: string;
  readonly testId?: string;
  readonly className?: string;
  /** The field's outer box (the label is its `.label-text`). */
  readonly fieldRef?: Ref<HTMLDivElement>;
}

/**
 * A choice among a few options, drawn as Ionic's filled field with a floating label, on the platform's own select:
 * the screens before sign-in come up without a web component, an overlay or a shadow root per field, and the
 * phone opens its own picker.
 */
export function SelectField({ label, value, options, onChange, disabled, helperText, testId, className, fieldRef }: SelectFieldProps) {
  const id = useId();
  const helperId = `${id}-helper`;
  const chosen = value !== null && options.some((option) => option.value === value);
  const classes = ['select-field', chosen ? 'select-field--floating' : '', disabled ? 'select-field--disabled' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={classes} data-testid={testId} ref={fieldRef}>
      <div className="select-field__box">
        <select
          id={id}
          className="select-field__native"
          value={chosen ? value : ''}
          disabled={disabled}
          aria-describedby={helperText ? helperId : undefined}
          onChange={(event) => onChange(event.target.value)}
        >
          {!chosen && <option value="" disabled hidden />}
          {options.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
        <label className="select-field__label label-text" htmlFor={id}>
          {label}
        </label>
        <InlineIcon icon={caretDownSharp} className="select-field__caret" />
      </div>
      {helperText && (
        <div className="select-field__helper helper-text" id={helperId}>
          {helperText}
        </div>
      )}
    </div>
  );
}
