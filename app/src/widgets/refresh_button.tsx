import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { refresh as refreshIcon } from 'ionicons/icons';
import { useLocalizations } from '../l10n/l10n_context';

export interface RefreshButtonProps {
  /** A load is running: the button is disabled (and, with `spinnerTestId`, shows a spinner). */
  busy: boolean;
  onRefresh: () => void;
  testId: string;
  /** Shows a spinner instead of the icon while busy, under this test id. */
  spinnerTestId?: string;
}

/** The icon-only refresh button of a page's header, named "Refresh" for screen readers and tooltips. */
export function RefreshButton({ busy, onRefresh, testId, spinnerTestId }: RefreshButtonProps) {
  const l10n = useLocalizations();
  return (
    <IonButton fill="clear" disabled={busy} onClick={onRefresh} title={l10n.refresh} aria-label={l10n.refresh} data-testid={testId}>
      {busy && spinnerTestId !== undefined ? (
        <IonSpinner name="crescent" style={{ width: 20, height: 20 }} data-testid={spinnerTestId} />
      ) : (
        <IonIcon slot="icon-only" icon={refreshIcon} aria-hidden="true" />
      )}
    </IonButton>
  );
}
