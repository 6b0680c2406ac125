/*
 * Asks how many guests sit at a table and passes the answer to the page through onReserve. The
 * outer component keeps the modal mounted and gives the content a key from request.seq, so the
 * count and the busy flag belong to one opening. While onReserve runs, the stepper and both
 * actions are locked. A failed reservation unlocks them with the count kept; after a successful
 * one they stay locked until the page closes the dialog.
 */
import { useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { IonProgressBar } from '../../../ui/progress';
import { add, remove } from 'ionicons/icons';
import { useLocalizations } from '../../../l10n/l10n_context';
import { useMounted } from '../../../widgets/use_mounted';
import type { TableSummary } from '../models/table_summary';
import { DialogLayout, DialogShell } from './dialog_shell';
import type { DialogRequest } from './use_table_actions';

/**
 * Becomes the state unclamped, so it must lie between the minimum and the maximum.
 */
export const GUEST_COUNT_INITIAL = 2;
export const GUEST_COUNT_MIN = 1;
export const GUEST_COUNT_MAX = 20;

export interface GuestCountDialogProps {
  isOpen: boolean;
  /** The last opening; a new one starts the count again at 2. */
  request: DialogRequest | null;
  /**
   * Reached from the Cancel button alone: the shell gets no onDismiss and so refuses a closing by
   * backdrop or gesture.
   */
  onCancel: () => void;
  /** Creates the session; true when it went through (the page then closes the dialog). */
  onReserve: (table: TableSummary, guestCount: number) => Promise<boolean>;
}

/** Asks for the number of guests before a table session is opened; it must be answered. */
export function GuestCountDialog({ isOpen, request, onCancel, onReserve }: GuestCountDialogProps) {
  // Reopening the same table brings a new seq, so a count left at 3 shows 2 again. Before the
  // first request the modal is mounted but empty.
  return (
    <DialogShell isOpen={isOpen} testId="guest-count-dialog">
      {request && <GuestCountContent key={request.seq} table={request.table} onCancel={onCancel} onReserve={onReserve} />}
    </DialogShell>
  );
}

interface GuestCountContentProps {
  table: TableSummary;
  onCancel: () => void;
  onReserve: GuestCountDialogProps['onReserve'];
}

function GuestCountContent({ table, onCancel, onReserve }: GuestCountContentProps) {
  const l10n = useLocalizations();
  const [count, setCount] = useState(GUEST_COUNT_INITIAL);
  // Set back only on failure, so a second press cannot reserve again while the dialog is closing.
  const [creating, setCreating] = useState(false);
  const mounted = useMounted();

  // Relies on onReserve reporting a failure as false. The mounted check matters because the answer
  // may come after this content has been replaced or removed.
  const reserve = async () => {
    setCreating(true);
    const ok = await onReserve(table, count);
    // On failure the dialog stays with its count so that the waiter can try again.
    if (!ok && mounted.current) setCreating(false);
  };

  return (
    <DialogLayout
      title={l10n.waiterFreeTableTitle(table.number)}
      actions={
        <>
          <IonButton fill="clear" disabled={creating} onClick={onCancel}>
            {l10n.cancel}
          </IonButton>
          <IonButton fill="solid" disabled={creating} onClick={() => void reserve()}>
            {l10n.reserve}
          </IonButton>
        </>
      }
    >
      <p>{l10n.numberOfGuests}</p>
      <div className="tables-stepper">
        <IonButton
          fill="outline"
          shape="round"
          data-testid="guest-count-minus"
          aria-label={l10n.oneLess(l10n.numberOfGuests)}
          disabled={creating || count <= GUEST_COUNT_MIN}
          onClick={() => setCount((c) => Math.max(GUEST_COUNT_MIN, c - 1))}
        >
          <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
        </IonButton>
        <span className="tables-stepper__count" data-testid="guest-count-value">
          {count}
        </span>
        <IonButton
          fill="outline"
          shape="round"
          data-testid="guest-count-plus"
          aria-label={l10n.oneMore(l10n.numberOfGuests)}
          disabled={creating || count >= GUEST_COUNT_MAX}
          onClick={() => setCount((c) => Math.min(GUEST_COUNT_MAX, c + 1))}
        >
          <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
        </IonButton>
      </div>
      {creating && (
        <div style={{ marginTop: 16 }}>
          <p>{l10n.creatingTableSession}</p>
          <IonProgressBar type="indeterminate" />
        </div>
      )}
    </DialogLayout>
  );
}
