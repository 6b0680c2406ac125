import type { KeyboardEvent } from 'react';
import { IonButton, IonIcon } from '../ui/device_screens';
import { backspaceOutline } from 'ionicons/icons';

const ROWS: ReadonlyArray<ReadonlyArray<string>> = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

export interface PinKeyHandlers {
  onDigit: (digit: string) => void;
  onBackspace: () => void;
}

/**
 * A hardware keyboard types on the PIN pad: digits 0–9 and Backspace, without modifiers (so shortcuts
 * keep working). Keys typed into a text field are the field's own.
 */
export function handlePinKey(event: KeyboardEvent<unknown>, handlers: PinKeyHandlers): void {
  if (event.ctrlKey || event.altKey || event.metaKey || event.defaultPrevented) return;
  const target = event.target;
  if (target instanceof Element && target.closest('input, textarea, [contenteditable="true"]')) return;
  if (/^[0-9]$/.test(event.key)) handlers.onDigit(event.key);
  else if (event.key === 'Backspace') handlers.onBackspace();
  else return;
  event.preventDefault();
}

/** Four rows of three: the digits, then an empty cell, 0 and backspace. */
export function PinKeypad(props: {
  disabled: boolean;
  /** The backspace key's name for screen readers (it shows only an icon). */
  backspaceLabel: string;
  onDigit: (digit: string) => void;
  onBackspace: () => void;
}) {
  const key = (digit: string) => (
    <IonButton
      key={digit}
      className="pin-key"
      fill="solid"
      disabled={props.disabled}
      data-testid={`pin-key-${digit}`}
      onClick={() => props.onDigit(digit)}
    >
      {digit}
    </IonButton>
  );
  return (
    <div className="pin-keypad" data-testid="pin-keypad">
      {ROWS.map((row) => row.map(key))}
      <span className="pin-key pin-key--empty" aria-hidden="true" />
      {key('0')}
      <IonButton
        className="pin-key pin-key--backspace"
        fill="clear"
        disabled={props.disabled}
        data-testid="pin-key-backspace"
        aria-label={props.backspaceLabel}
        onClick={props.onBackspace}
      >
        <IonIcon slot="icon-only" icon={backspaceOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
