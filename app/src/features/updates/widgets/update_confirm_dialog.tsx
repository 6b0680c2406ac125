import { useRef } from 'react';
import { IonAlert } from '@ionic/react';
import { useLocalizations } from '../../../l10n/l10n_context';

export interface UpdateConfirmDialogProps {
  isOpen: boolean;
  /** The version ready to install. */
  version: string;
  /** Called once per opening: true for "Update"; "Later" and any other way of closing answer false. */
  onAnswer: (install: boolean) => void;
}

/** Asks before handing the package to the installer, which closes the app. */
export function UpdateConfirmDialog({ isOpen, version, onAnswer }: UpdateConfirmDialogProps) {
  const l10n = useLocalizations();
  const answered = useRef(false);
  const answer = (install: boolean) => {
    if (answered.current) return;
    answered.current = true;
    onAnswer(install);
  };
  return (
    <IonAlert
      isOpen={isOpen}
      header={l10n.installUpdateQuestion}
      message={l10n.waiterUpdateConfirmBody(version)}
      data-testid="update-confirm-dialog"
      onWillPresent={() => {
        answered.current = false;
      }}
      buttons={[
        { text: l10n.later, role: 'cancel', handler: () => answer(false) },
        { text: l10n.update, role: 'confirm', handler: () => answer(true) },
      ]}
      onDidDismiss={() => answer(false)}
    />
  );
}
