/*
 * Runs one table operation (move, merge, hand over, move an item) as a small state machine inside
 * a modal. `TableOpsFlow` owns the modal and mounts `FlowContent` afresh for each request; that
 * one holds the current step, the notice and the quantity. The lists load their own data when they
 * mount and hand the tapped entry back, which becomes the target of the confirm step. `send` turns
 * request, step and quantity into one write, and its outcome decides whether the dialog closes,
 * stays or returns to the pick.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonModal, IonSpinner } from '@ionic/react';
import { useLocalizations } from '../../l10n/l10n_context';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { isPickable, type ChoiceViewer, type MovableLine, type StaffMember, type TableChoice } from '../../models/table_choice';

export type { MovableLine } from '../../models/table_choice';
import type { TableOps } from '../../services/table_ops';
import type { WriteOutcome } from '../../services/write_path';
import { useSnackBar } from '../use_snack_bar';
import { useFittedFontSize, type FitBounds } from '../use_fitted_font_size';
import { tableOpsFailureText } from './table_ops_texts';
import './table_ops.css';


/**
 * The table an operation starts from: the number goes into the texts, the id into the check of
 * which tables can be chosen.
 */
interface FromTable {
  readonly tableId: string;
  readonly tableNumber: string;
}

/** One start of an operation; `seq` tells two starts apart, so each opening begins fresh. */
export type TableOpsRequest = { readonly seq: number } & (
  | ({ readonly kind: 'move' | 'merge'; readonly sessionId: string } & FromTable)
  | ({ readonly kind: 'handOver'; readonly sessionId: string; readonly waiterId: string | null } & FromTable)
  | ({ readonly kind: 'moveItem'; readonly orderId: string; readonly lines: readonly MovableLine[] } & FromTable)
);

export interface TableOpsFlowProps {
  ops: TableOps;
  viewer: ChoiceViewer;
  /**
   * Null keeps the modal closed and empty, whatever `isOpen` says.
   */
  request: TableOpsRequest | null;
  isOpen: boolean;
  onClose: () => void;
  /** After a success, once the dialog is closing. */
  onDone?: () => void;
}

/**
 * The table operations from the pick to the outcome in one dialog: the line (when several may move), the
 * table or the waiter, then one confirmation. A refusal goes back to the pick with the reason and the list read
 * again; an unknown outcome stays on the confirmation, whose button then repeats the same write.
 */
export function TableOpsFlow({ ops, viewer, request, isOpen, onClose, onDone }: TableOpsFlowProps) {
  // Kept out here because the modal itself needs it: while a write is on its way, a tap on the
  // backdrop must not close the dialog. `FlowContent` reports it through `onBusy`.
  const [busy, setBusy] = useState(false);
  return (
    <IonModal
      isOpen={isOpen && request !== null}
      className="table-ops-dialog"
      backdropDismiss={!busy}
      onDidDismiss={onClose}
      data-testid="table-ops-dialog"
    >
      {request && <FlowContent key={request.seq} ops={ops} viewer={viewer} request={request} onClose={onClose} onDone={onDone} onBusy={setBusy} />}
    </IonModal>
  );
}

/** The title wraps between words; a word longer than the dialog sets it a little smaller. */
const titleFit: FitBounds = { selector: '.table-ops__title', property: '--table-ops-title-size', maxPx: 20 };

/**
 * What was tapped in a list. Only a hand-over shows the waiter list, so a waiter target goes with
 * that kind and a table target with the other three.
 */
type Target = { readonly kind: 'table'; readonly table: TableChoice } | { readonly kind: 'waiter'; readonly member: StaffMember };

/**
 * Each step carries what was chosen before it, so a later step cannot exist without its choices.
 * `line` is null for operations that do not move a single item.
 */
type Step =
  | { readonly step: 'line' }
  | { readonly step: 'pick'; readonly line: MovableLine | null }
  | { readonly step: 'confirm'; readonly line: MovableLine | null; readonly target: Target };

interface ContentProps {
  ops: TableOps;
  viewer: ChoiceViewer;
  request: TableOpsRequest;
  onClose: () => void;
  onDone?: () => void;
  onBusy: (busy: boolean) => void;
}

function FlowContent({ ops, viewer, request, onClose, onDone, onBusy }: ContentProps) {
  const l10n = useLocalizations();
  const snackBar = useSnackBar();
  const lines = request.kind === 'moveItem' ? request.lines : [];
  // With exactly one line there is nothing to choose, so the flow begins at the pick with that
  // line; three lines begin with the line list, and so does an empty array. The other kinds have
  // no lines and begin at the pick with null. This runs only on mount, which is why the parent
  // keys the content by `seq`.
  const [step, setStep] = useState<Step>(() =>
    request.kind === 'moveItem' && lines.length !== 1 ? { step: 'line' } : { step: 'pick', line: lines[0] ?? null },
  );
  const [notice, setNotice] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [quantity, setQuantity] = useState(1);
  // Tells `confirm`, after its await, whether the dialog content is still there.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only by the initial value: React's strict mode runs the cleanup and
    // then the effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Sends the write and acts on its outcome. It works on the step it was given, not on the state,
  // so the texts afterwards name the target that was really sent.
  const confirm = async (current: Extract<Step, { step: 'confirm' }>) => {
    setSending(true);
    onBusy(true);
    const outcome = await send(ops, request, current, quantity);
    // Comes before the mounted check because the flag belongs to the parent, which outlives this
    // content; otherwise the backdrop would stay locked at the next opening.
    onBusy(false);
    if (!mounted.current) return;
    setSending(false);
    const failure = tableOpsFailureText(l10n, outcome);
    // Null means success. The dialog is asked to close first, then the caller is told, then the
    // snack bar names the result.
    if (failure === null) {
      onClose();
      onDone?.();
      snackBar(doneText(l10n, request, current), 'success');
    } else if (outcome.outcome === 'unknown') {
      // The step is left alone, so target and quantity are kept and the confirm button sends the
      // same values again.
      setNotice(failure);
    } else {
      setNotice(failure);
      // Going back mounts the list component anew, and that is what reads the list again. The line
      // is kept, so only the target has to be picked once more.
      setStep({ step: 'pick', line: current.line });
    }
  };

  const title = titleOf(l10n, request, step);
  const head = useRef<HTMLDivElement>(null);
  // The title is passed as a dependency, so a text that changes with the step is fitted again.
  useFittedFontSize(head, titleFit, [title]);
  const cancel = (
    <IonButton fill="clear" disabled={sending} onClick={onClose} data-testid="table-ops-cancel">
      {l10n.cancel}
    </IonButton>
  );

  return (
    <div role="dialog" aria-label={title} className="table-ops">
      <div className="table-ops__head" ref={head}>
        <h2 className="table-ops__title">{title}</h2>
        {notice !== null && (
          <p className="table-ops__notice" role="alert" data-testid="table-ops-notice">
            {notice}
          </p>
        )}
      </div>
      {/* The lists scroll in a layer of their own, under the fixed title and actions. */}
      <IonContent className="table-ops__body">
        {step.step === 'line' && (
          <div className="table-ops__list">
            {lines.map((line) => (
              <button
                key={line.itemId}
                type="button"
                className="table-ops__choice"
                onClick={() => setStep({ step: 'pick', line })}
                data-testid={`table-ops-line-${line.itemId}`}
              >
                <span className="table-ops__choice-name">{`${line.openQuantity} × ${line.productName}`}</span>
              </button>
            ))}
          </div>
        )}
        {step.step === 'pick' &&
          (request.kind === 'handOver' ? (
            <WaiterList
              ops={ops}
              currentWaiterId={request.waiterId}
              onPick={(member) => {
                // A notice from a refused attempt belongs to the earlier pick and goes away with
                // the new one.
                setNotice(null);
                setStep({ step: 'confirm', line: null, target: { kind: 'waiter', member } });
              }}
            />
          ) : (
            <TableList
              ops={ops}
              viewer={viewer}
              purpose={request.kind}
              fromTableId={request.tableId}
              onPick={(table) => {
                setNotice(null);
                // The stepper starts at everything that is open: a line with 3 open pieces shows
                // "3 / 3" and can be lowered from there. Since this runs at each table pick, a
                // quantity lowered before a refusal is back at the full amount after the next
                // pick. Without a line the value is 1 and is not sent.
                setQuantity(step.line?.openQuantity ?? 1);
                setStep({ step: 'confirm', line: step.line, target: { kind: 'table', table } });
              }}
            />
          ))}
        {step.step === 'confirm' && (
          <>
            <p>{confirmText(l10n, request, step)}</p>
            {step.line && !step.line.wholeOnly && step.line.openQuantity > 1 && (
              <QuantityStepper value={quantity} max={step.line.openQuantity} disabled={sending} onChange={setQuantity} />
            )}
            {sending && <IonSpinner data-testid="table-ops-sending" />}
          </>
        )}
      </IonContent>
      {/* A snack bar (the outcome of the operation before) never covers the confirmation. */}
      <div className="table-ops__actions" data-snack-bar-anchor="">
        {cancel}
        {step.step === 'confirm' && (
          <IonButton fill="solid" disabled={sending} onClick={() => void confirm(step)} data-testid="table-ops-confirm">
            {confirmLabel(l10n, request)}
          </IonButton>
        )}
      </div>
    </div>
  );
}

/**
 * Maps the confirmed step to exactly one call on `ops`. The rejections stand for pairings the
 * dialog does not produce, such as a waiter target for a move; the types allow them, so they have
 * to be answered here.
 */
function send(ops: TableOps, request: TableOpsRequest, step: Extract<Step, { step: 'confirm' }>, quantity: number): Promise<WriteOutcome<void>> {
  const { target } = step;
  if (target.kind === 'waiter') {
    return request.kind === 'handOver' ? ops.assignSession(request.sessionId, target.member.id) : Promise.reject(new Error('no waiter step'));
  }
  switch (request.kind) {
    case 'move':
      return ops.moveSession(request.sessionId, target.table.id);
    case 'merge':
      return ops.mergeSession(request.sessionId, target.table.sessionId ?? '');
    case 'moveItem': {
      const line = step.line;
      if (!line) return Promise.reject(new Error('no line'));
      // A line that can only move whole sends its open quantity and ignores the stepper, which is
      // not shown for it. With 3 open, such a line sends 3, while another line lowered to 2 sends
      // 2.
      return ops.moveItem(request.orderId, line.itemId, target.table.sessionId ?? '', line.wholeOnly ? line.openQuantity : quantity);
    }
    case 'handOver':
      return Promise.reject(new Error('no table step'));
  }
}

/**
 * Only the line step has a title of its own; the confirm step keeps the title of the pick. The
 * switch has no default, so under strict null checks a new kind without a title does not compile.
 */
function titleOf(l10n: AppLocalizations, request: TableOpsRequest, step: Step): string {
  if (step.step === 'line') return l10n.tableOpsPickLine;
  switch (request.kind) {
    case 'move':
      return l10n.tableOpsPickMoveTarget(request.tableNumber);
    case 'merge':
      return l10n.tableOpsPickMergeTarget(request.tableNumber);
    case 'handOver':
      return l10n.tableOpsPickWaiter(request.tableNumber);
    case 'moveItem':
      return l10n.tableOpsPickItemTarget(step.line?.productName ?? '');
  }
}

function targetName(target: Target): string {
  return target.kind === 'waiter' ? target.member.displayName : target.table.number;
}

/**
 * For an item the text names product and target but not the quantity, which the stepper shows when
 * there is a choice.
 */
function confirmText(l10n: AppLocalizations, request: TableOpsRequest, step: Extract<Step, { step: 'confirm' }>): string {
  const to = targetName(step.target);
  switch (request.kind) {
    case 'move':
      return l10n.tableOpsConfirmMove(request.tableNumber, to);
    case 'merge':
      return l10n.tableOpsConfirmMerge(request.tableNumber, to);
    case 'handOver':
      return l10n.tableOpsConfirmHandOver(request.tableNumber, to);
    case 'moveItem':
      return l10n.tableOpsConfirmItem(step.line?.productName ?? '', to);
  }
}

/**
 * Moving a table and moving an item share one label.
 */
function confirmLabel(l10n: AppLocalizations, request: TableOpsRequest): string {
  if (request.kind === 'merge') return l10n.tableOpsMerge;
  if (request.kind === 'handOver') return l10n.tableOpsHandOver;
  return l10n.tableOpsMove;
}

function doneText(l10n: AppLocalizations, request: TableOpsRequest, step: Extract<Step, { step: 'confirm' }>): string {
  const to = targetName(step.target);
  switch (request.kind) {
    case 'move':
      return l10n.tableOpsMoved(request.tableNumber, to);
    case 'merge':
      return l10n.tableOpsMerged(request.tableNumber, to);
    case 'handOver':
      return l10n.tableOpsHandedOver(request.tableNumber, to);
    case 'moveItem':
      return l10n.tableOpsItemMoved(step.line?.productName ?? '', to);
  }
}

/** A list read when the step opens; a failed read offers reading it again. */
function useLoaded<T>(load: () => Promise<T[]>): { items: T[] | null; failed: boolean; reload: () => void } {
  // Null means that nothing has been read yet, which callers must tell apart from an empty list:
  // null shows the load state, an empty list shows the list.
  const [items, setItems] = useState<T[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [round, setRound] = useState(0);
  // Callers pass a new function at each render. The ref lets the effect call the newest one
  // without depending on it; as a dependency it would start another read after every render.
  const latest = useRef(load);
  latest.current = load;
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it on unmount or before the next
    // round, so a late answer from an earlier read changes nothing.
    let live = true;
    // On a retry this swaps the failure text for the spinner again.
    setFailed(false);
    latest.current().then(
      (loaded) => live && setItems(loaded),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [round]);
  // Raising the round reruns the effect. The items are not cleared, which does not show, because
  // the retry button appears only while they are null.
  return { items, failed, reload: () => setRound((r) => r + 1) };
}

function LoadState({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const l10n = useLocalizations();
  if (!failed) return <IonSpinner data-testid="table-ops-loading" />;
  return (
    <div className="table-ops__notice" role="alert">
      <p>{l10n.tableOpsLoadFailed}</p>
      <IonButton fill="outline" onClick={onRetry}>
        {l10n.refresh}
      </IonButton>
    </div>
  );
}

/**
 * The order decides: free and cleaning come first, and every other status counts as occupied. Of
 * those, the viewer's own tables come before the waiter's name, and a missing or blank name falls
 * back to the plain occupied text.
 */
function stateLabel(l10n: AppLocalizations, table: TableChoice, viewer: ChoiceViewer): string {
  if (table.status === 'free') return l10n.free;
  if (table.status === 'cleaning') return l10n.cleaning;
  const waiterId = (table.waiterId ?? '').trim();
  // The check for an empty id matters: without it, a table with no waiter would count as the
  // viewer's own when the viewer has no id either.
  if (waiterId !== '' && waiterId === (viewer.userId ?? '').trim()) return l10n.myTable;
  if (table.waiterName !== null && table.waiterName.trim() !== '') return l10n.waiterTableOccupiedBy(table.waiterName);
  return l10n.occupied;
}

interface TableListProps {
  ops: TableOps;
  viewer: ChoiceViewer;
  purpose: 'move' | 'merge' | 'moveItem';
  fromTableId: string;
  onPick: (table: TableChoice) => void;
}

/** The floor by zone, every table with its state; only those the operation can go to can be tapped. */
function TableList({ ops, viewer, purpose, fromTableId, onPick }: TableListProps) {
  const l10n = useLocalizations();
  const { items, failed, reload } = useLoaded(() => ops.loadTables());
  if (items === null) return <LoadState failed={failed} onRetry={reload} />;
  // A Map keeps insertion order, so zones appear in the order of their first table: tables from
  // zones A, B, A give A with two tables, then B with one.
  const zones = new Map<string, TableChoice[]>();
  for (const table of items) {
    // Tables without a zone name share one group under a dash.
    const zone = table.zoneName ?? '–';
    const members = zones.get(zone);
    if (members) members.push(table);
    else zones.set(zone, [table]);
  }
  // When nothing can be chosen, a hint is put above the list; the tables are still drawn, all
  // disabled, so their states remain readable.
  const anyPickable = items.some((t) => isPickable(t, purpose, viewer, fromTableId));
  return (
    <div className="table-ops__list">
      {!anyPickable && <p>{l10n.tableOpsNothingToChoose}</p>}
      {[...zones].map(([zone, tables]) => (
        <section key={zone} aria-label={zone}>
          <h3 className="table-ops__zone">{zone}</h3>
          {tables.map((table) => {
            const pickable = isPickable(table, purpose, viewer, fromTableId);
            return (
              <button
                key={table.id}
                type="button"
                className={`table-ops__choice table-ops__choice--${table.status}`}
                disabled={!pickable}
                onClick={() => onPick(table)}
                data-testid={`table-ops-table-${table.number}`}
              >
                <span className="table-ops__choice-name">{l10n.waiterTable(table.number)}</span>
                <span className="table-ops__choice-state">{stateLabel(l10n, table, viewer)}</span>
              </button>
            );
          })}
        </section>
      ))}
    </div>
  );
}

/**
 * Lists the staff for a hand-over. The waiter who has the table now stays visible but cannot be
 * tapped.
 */
function WaiterList({ ops, currentWaiterId, onPick }: { ops: TableOps; currentWaiterId: string | null; onPick: (m: StaffMember) => void }) {
  const { items, failed, reload } = useLoaded(() => ops.loadStaff());
  if (items === null) return <LoadState failed={failed} onRetry={reload} />;
  return (
    <div className="table-ops__list">
      {items.map((member) => (
        <button
          key={member.id}
          type="button"
          className="table-ops__choice"
          disabled={member.id === currentWaiterId}
          onClick={() => onPick(member)}
          data-testid={`table-ops-waiter-${member.id}`}
        >
          <span className="table-ops__choice-name">{member.displayName}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Holds no value itself: `FlowContent` owns the quantity and passes it back in. The buttons stop
 * at 1 and at `max`, so with 3 open pieces the value runs from "3 / 3" with plus disabled down to
 * "1 / 3" with minus disabled.
 */
function QuantityStepper({ value, max, disabled, onChange }: { value: number; max: number; disabled: boolean; onChange: (n: number) => void }) {
  const l10n = useLocalizations();
  return (
    <div className="table-ops__stepper" role="group" aria-label={l10n.quantity}>
      <IonButton fill="outline" disabled={disabled || value <= 1} aria-label={l10n.oneLess(l10n.quantity)} onClick={() => onChange(value - 1)} data-testid="table-ops-less">
        −
      </IonButton>
      <output className="table-ops__count" aria-live="polite" data-testid="table-ops-quantity">{`${value} / ${max}`}</output>
      <IonButton fill="outline" disabled={disabled || value >= max} aria-label={l10n.oneMore(l10n.quantity)} onClick={() => onChange(value + 1)} data-testid="table-ops-more">
        +
      </IonButton>
    </div>
  );
}
