// The equal split of the payment dialog: its switch, the number of guests and the share being paid.
import { IonButton, IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { formatMoneyCents } from '../../../utils/money_formatter';
import { minSplitGuests, shareNumber, type EqualSplit } from './payment_split';
import './payment_split.css';

export interface SplitToggleProps {
  l10n: AppLocalizations;
  on: boolean;
  onChange: (on: boolean) => void;
}

export function SplitToggle({ l10n, on, onChange }: SplitToggleProps) {
  return (
    <label className="payment-check">
      <input type="checkbox" checked={on} onChange={(e) => onChange(e.target.checked)} data-testid="payment-split-toggle" />
      <span>{l10n.splitEqually}</span>
    </label>
  );
}

export interface SplitSectionProps {
  l10n: AppLocalizations;
  split: EqualSplit;
  /** The most guests the remaining amount allows. */
  maxGuests: number;
  shareCents: number;
  /** A share is out or its answer was lost: the plan it belongs to stays. */
  locked: boolean;
  onGuests: (guests: number) => void;
}

/** The guests stepper until the first share is paid, then which share this is. */
export function SplitSection({ l10n, split, maxGuests, shareCents, locked, onGuests }: SplitSectionProps) {
  // Once a share went through, the plan stays: the others pay the shares it fixed.
  const fixed = locked || split.paidShares > 0;
  return (
    <section className="payment-split" aria-label={l10n.splitEqually} data-testid="payment-split">
      <div className="payment-split__guests">
        <span className="payment-split__label" id="payment-split-guests">{l10n.splitGuests}</span>
        <div className="payment-split__stepper" role="group" aria-labelledby="payment-split-guests">
          {!fixed && (
            <IonButton
              fill="outline"
              className="payment-split__step"
              disabled={split.guests <= minSplitGuests}
              aria-label={l10n.oneLess(l10n.splitGuests)}
              onClick={() => onGuests(split.guests - 1)}
              data-testid="payment-split-less"
            >
              <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
            </IonButton>
          )}
          <strong className="payment-split__count" data-testid="payment-split-guests">
            {split.guests}
          </strong>
          {!fixed && (
            <IonButton
              fill="outline"
              className="payment-split__step"
              disabled={split.guests >= maxGuests}
              aria-label={l10n.oneMore(l10n.splitGuests)}
              onClick={() => onGuests(split.guests + 1)}
              data-testid="payment-split-more"
            >
              <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
            </IonButton>
          )}
        </div>
      </div>
      <div className="payment-split__share" role="status" data-testid="payment-split-share">
        <span>{l10n.splitShareOf(shareNumber(split), split.guests)}</span>
        <strong data-testid="payment-split-amount">{formatMoneyCents(shareCents)}</strong>
      </div>
    </section>
  );
}
