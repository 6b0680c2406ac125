/*
 * Draws the correction form straight from the timesheet store: type, text and the submitting flag
 * are read through selectors, and each edit goes back through a setter, so the component holds no
 * draft of its own. Pressing the button only calls onSubmit; sending the request and reporting its
 * outcome belong to the parent. While a submission runs, both fields and the button are disabled,
 * so the shown draft can't be edited.
 */
import { useId } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';
import { useLocalizations } from '../../../l10n/l10n_context';
import { useStore } from '../../../use_store';
import { correctionRequestTypes } from '../models/correction_request_type';
import type { TimesheetProvider } from '../providers/timesheet_provider';

export interface CorrectionSectionProps {
  timesheet: TimesheetProvider;
  /**
   * Takes no arguments because the type and reason already sit in the store, where the submitting
   * code reads them.
   */
  onSubmit: () => void;
}

/**
 * The request type, the reason and "Submit request". The platform's own drop-down and text area are
 * used: on the handheld they open the system picker and keyboard, and they stay controlled by the store.
 */
export function CorrectionSection({ timesheet, onSubmit }: CorrectionSectionProps) {
  const l10n = useLocalizations();
  // Holds an option's value such as 'break_correction', not its translated label, so it must match
  // an entry of correctionRequestTypes for the drop-down to show it.
  const type = useStore(timesheet, (t) => t.correctionType);
  const text = useStore(timesheet, (t) => t.correctionText);
  const submitting = useStore(timesheet, (t) => t.isSubmitting);
  // Ties the label to the drop-down with an id that stays unique if the section is drawn more than
  // once.
  const typeId = useId();
  return (
    <section className="timesheet-section">
      <h2 className="timesheet-section__title">{l10n.correctionRequest}</h2>
      <div className="timesheet-field">
        <label className="timesheet-field__label" htmlFor={typeId}>
          {l10n.correctionType}
        </label>
        <select
          id={typeId}
          className="timesheet-field__control"
          value={type}
          disabled={submitting}
          data-testid="timesheet-correction-type"
          onChange={(e) => timesheet.setCorrectionType(e.target.value)}
        >
          {correctionRequestTypes.map((t) => (
            <option key={t.value} value={t.value}>
              {t.label(l10n)}
            </option>
          ))}
        </select>
      </div>
      <textarea
        className="timesheet-field timesheet-field__control timesheet-field__text"
        rows={3}
        placeholder={l10n.describeCorrection}
        aria-label={l10n.describeCorrection}
        value={text}
        disabled={submitting}
        data-testid="timesheet-correction-text"
        onChange={(e) => timesheet.setCorrectionText(e.target.value)}
      />
      <IonButton
        className="timesheet-tonal"
        disabled={submitting}
        data-testid="timesheet-correction-submit"
        onClick={onSubmit}
      >
        {submitting ? <IonSpinner name="crescent" className="timesheet-small-spinner" /> : l10n.submitRequest}
      </IonButton>
    </section>
  );
}
