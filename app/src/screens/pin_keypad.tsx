import { IonButton, IonIcon } from '@ionic/react';
import { backspaceOutline } from 'ionicons/icons';

const ROWS: ReadonlyArray<ReadonlyArray<string>> = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/** Four rows of three: the digits, then an empty cell, 0 and backspace. */
export function PinKeypad(props: { disabled: boolean; onDigit: (digit: string) => void; onBackspace: () => void }) {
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
        aria-label="⌫"
        onClick={props.onBackspace}
      >
        <IonIcon slot="icon-only" icon={backspaceOutline} />
      </IonButton>
    </div>
  );
}
