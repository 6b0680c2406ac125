import { useRef } from 'react';
import { IonSpinner } from '@ionic/react';
import { useLocalizations } from '../../../l10n/l10n_context';
import { useStore } from '../../../use_store';
import { useFittedFontSize, type FitBounds } from '../../../widgets/use_fitted_font_size';
import type { TimesheetProvider } from '../providers/timesheet_provider';

/**
 * A cap on the plan's text size (below its width-dependent size): the largest at which the four columns
 * fit the card. When they do not fit even at the smallest (large text), the section is marked and each
 * shift stands as a short list instead.
 */
const planFit: FitBounds = { selector: '.timesheet-plan', property: '--timesheet-plan-size', maxPx: 14 };

/** The shifts in the server's order under a header row of date, start, end and duration (widths 3 : 2 : 2 : 2). */
export function ShiftPlanSection({ timesheet }: { timesheet: TimesheetProvider }) {
  const l10n = useLocalizations();
  const loading = useStore(timesheet, (t) => t.isPlanLoading);
  const errorText = useStore(timesheet, (t) => t.planErrorText);
  const rows = useStore(timesheet, (t) => t.shiftRows);
  const section = useRef<HTMLElement>(null);
  useFittedFontSize(section, planFit, [l10n, loading, errorText, rows]);
  let content;
  if (loading) {
    content = (
      <div className="timesheet-plan__centre">
        <IonSpinner data-testid="timesheet-plan-spinner" />
      </div>
    );
  } else if (errorText !== null) {
    content = (
      <div className="timesheet-plan__message timesheet-error" data-testid="timesheet-plan-error">
        {errorText}
      </div>
    );
  } else if (rows.length === 0) {
    content = (
      <div className="timesheet-plan__message" data-testid="timesheet-plan-empty">
        {l10n.noShiftsAvailable}
      </div>
    );
  } else {
    content = rows.map((row, index) => (
      <div className="timesheet-plan__row" key={index} data-testid="timesheet-plan-row">
        <span>{row.date}</span>
        <span data-label={l10n.start}>{row.start}</span>
        <span data-label={l10n.end}>{row.end}</span>
        <span data-label={l10n.duration}>{row.duration}</span>
      </div>
    ));
  }
  return (
    <section ref={section} className="timesheet-section timesheet-section--plan" data-testid="timesheet-plan-section">
      <h2 className="timesheet-section__title">{l10n.shiftPlan}</h2>
      <div className="timesheet-plan">
        <div className="timesheet-plan__row timesheet-plan__head">
          <span>{l10n.date}</span>
          <span>{l10n.start}</span>
          <span>{l10n.end}</span>
          <span>{l10n.duration}</span>
        </div>
        <div className="timesheet-plan__divider" />
        {content}
      </div>
    </section>
  );
}
