/*
 * Turns the flags in `offered` into buttons and hands the tapped kind to `onChoose`; deciding what
 * is offered and starting the operation are left to the caller.
 */
import { IonButton } from '@ionic/react';
import { useLocalizations } from '../../../l10n/l10n_context';
import type { OfferedTableOps } from '../table_ops';

export type TableOpKind = 'move' | 'merge' | 'handOver';

/** The table operations of the action dialog, each a full-width outlined button; nothing when none is offered. */
export function TableOpsButtons({ offered, onChoose }: { offered: OfferedTableOps; onChoose: (kind: TableOpKind) => void }) {
  // Called before the early return, so the hook runs on every render whatever is offered.
  const l10n = useLocalizations();
  // The wrapper is left out as well, so the dialog gets no empty block and a lookup of
  // `table-ops-buttons` finds nothing.
  if (!offered.move && !offered.merge && !offered.handOver) return null;
  return (
    <div className="table-ops-buttons" data-testid="table-ops-buttons">
      {offered.move && (
        <IonButton fill="outline" expand="block" onClick={() => onChoose('move')} data-testid="table-op-move">
          {l10n.tableOpsMoveTable}
        </IonButton>
      )}
      {offered.merge && (
        <IonButton fill="outline" expand="block" onClick={() => onChoose('merge')} data-testid="table-op-merge">
          {l10n.tableOpsMergeWith}
        </IonButton>
      )}
      {offered.handOver && (
        <IonButton fill="outline" expand="block" onClick={() => onChoose('handOver')} data-testid="table-op-handOver">
          {l10n.tableOpsHandOver}
        </IonButton>
      )}
    </div>
  );
}
