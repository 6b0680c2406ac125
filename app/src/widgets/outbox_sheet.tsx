/**
 * What waits in the outbox, always in sight: a strip under the header with the count, and a sheet listing
 * every entry of the signed-in waiter (what it is, that it waits, or why the server refused it and what the
 * waiter can do), and how many wait for other waiters signed out on this device.
 */
import { useContext, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonModal, useIonAlert } from '@ionic/react';
import { chevronForward, cloudOfflineOutline, cloudUploadOutline } from 'ionicons/icons';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useLocalizations } from '../l10n/l10n_context';
import type { Outbox } from '../providers/outbox_provider';
import type { OrderOutboxEntry, OutboxEntry, OutboxRefusal } from '../providers/outbox_entry';
import { useStore } from '../use_store';
import { formatMoneyAmount } from '../utils/money_formatter';
import { WaitingOrderOpener } from './waiting_order_opener';
import './outbox_sheet.css';

/** The name of the product the refusal names, as the entry's lines have it (its items and lines go in step). */
function unavailableProduct(refusal: OutboxRefusal, entry: OutboxEntry | undefined): string | null {
  if (entry?.type !== 'order' || !refusal.productId) return null;
  const index = entry.items.findIndex((item) => typeof item === 'object' && item !== null && (item as { product_id?: unknown }).product_id === refusal.productId);
  return entry.lines[index]?.name ?? null;
}

/** The server's reason in the waiter's language: known codes by name, else what the server said. */
export function refusalText(refusal: OutboxRefusal, l10n: AppLocalizations, entry?: OutboxEntry): string {
  switch (refusal.code) {
    case 'product_unavailable': {
      const name = unavailableProduct(refusal, entry);
      return name !== null ? l10n.outboxRefusedProductUnavailable(name) : l10n.refusalProductUnavailable;
    }
    case 'session_closed':
    case 'session_paid':
      return l10n.outboxRefusedSessionClosed;
    case 'order_not_draft':
    case 'order_closed':
    case 'order_paid':
      return l10n.outboxRefusedOrderChanged;
    case 'not_your_table':
      return l10n.outboxRefusedNotYourTable;
    default:
      return refusal.detail ? l10n.outboxRefusedWithReason(refusal.detail) : l10n.outboxRefused;
  }
}

export interface OutboxSheetProps {
  outbox: Outbox;
  /** Puts a refused order's lines back into the cart; false when they could not be restored. */
  onBackToCart: (entry: OutboxEntry) => Promise<boolean>;
}

function othersText(outbox: Outbox, l10n: AppLocalizations): string[] {
  return outbox.othersWaiting().map(({ waiter, count }) => l10n.outboxFromWaiter(count, waiter.name));
}

export interface OutboxIndicatorProps extends OutboxSheetProps {
  /**
   * The device has no network: the strip says so itself, with the banner's "Retry", and the screen hides its
   * offline banner meanwhile, so two strips do not take the room of the page.
   */
  offline?: boolean;
  onRetry?: () => void;
}

/** The strip with the count; opens the list. Nothing while nothing waits. */
export function OutboxIndicator({ outbox, onBackToCart, offline = false, onRetry }: OutboxIndicatorProps) {
  const l10n = useLocalizations();
  const mine = useStore(outbox, (o) => o.mine);
  const all = useStore(outbox, (o) => o.all);
  const [open, setOpen] = useState(false);
  if (all.length === 0 && !open) return null;
  const refused = mine.some((entry) => entry.refusal !== null);
  const others = othersText(outbox, l10n);
  return (
    <>
      {offline && all.length > 0 ? (
        // One strip for both: "Retry" stands at the end of its first line and the texts run round it and under
        // it, filling each line, so that nothing is made smaller and "Retry" takes no line of its own.
        <div
          className={`outbox-strip outbox-strip--offline${refused ? ' outbox-strip--refused' : ''}`}
          role="status"
          data-testid="outbox-strip"
        >
          <IonButton fill="clear" className="outbox-strip__button outbox-strip__retry" onClick={() => onRetry?.()} data-testid="outbox-retry">
            {l10n.retry}
          </IonButton>
          <p className="outbox-strip__combined">
            <IonIcon icon={cloudOfflineOutline} aria-hidden="true" className="outbox-strip__icon" />
            <span data-testid="outbox-offline">{l10n.noInternetConnection}</span>{' '}
            <button type="button" className="outbox-strip__count" onClick={() => setOpen(true)} data-testid="outbox-open">
              <IonIcon icon={cloudUploadOutline} aria-hidden="true" className="outbox-strip__icon" />
              <span data-testid="outbox-count">{l10n.outboxWaitingCount(mine.length)}</span>
            </button>
          </p>
          {others.map((text) => (
            <span key={text} className="outbox-strip__others" data-testid="outbox-others">
              {text}
            </span>
          ))}
        </div>
      ) : (
        <div className={`outbox-strip${refused ? ' outbox-strip--refused' : ''}`} role="status" data-testid="outbox-strip">
          <IonButton fill="clear" className="outbox-strip__button" onClick={() => setOpen(true)} data-testid="outbox-open">
            <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
            <span data-testid="outbox-count">{l10n.outboxWaitingCount(mine.length)}</span>
          </IonButton>
          {others.map((text) => (
            <span key={text} className="outbox-strip__others" data-testid="outbox-others">
              {text}
            </span>
          ))}
        </div>
      )}
      <IonModal
        isOpen={open}
        breakpoints={[0, 0.75, 1]}
        initialBreakpoint={0.75}
        expandToScroll={false}
        onDidDismiss={() => setOpen(false)}
        className="rounded-sheet"
        data-testid="outbox-sheet"
      >
        <IonContent>{open && <OutboxList outbox={outbox} onBackToCart={onBackToCart} onClose={() => setOpen(false)} />}</IonContent>
      </IonModal>
    </>
  );
}

function OutboxList({ outbox, onBackToCart, onClose }: OutboxSheetProps & { onClose: () => void }) {
  const l10n = useLocalizations();
  const mine = useStore(outbox, (o) => o.mine);
  const [presentAlert] = useIonAlert();
  const others = othersText(outbox, l10n);

  const askDiscard = (entry: OutboxEntry) =>
    void presentAlert({
      header: l10n.outboxDiscard,
      message:
        entry.type === 'payment'
          ? l10n.outboxDiscardPaymentConfirm
          : entry.type === 'serve'
            ? l10n.outboxDiscardServeConfirm
            : l10n.outboxDiscardOrderConfirm,
      buttons: [
        { text: l10n.cancel, role: 'cancel' },
        { text: l10n.outboxDiscard, role: 'destructive', handler: () => void outbox.discard(entry.id).catch(() => undefined) },
      ],
    });
  // Only lines that are back in the cart let the entry go; else it stays for the waiter to decide.
  const backToCart = async (entry: OutboxEntry) => {
    if (!(await onBackToCart(entry))) return;
    await outbox.discard(entry.id).catch(() => undefined);
    onClose();
  };

  // Entries after a refused or too old one wait for the waiter's decision on it.
  let blocked = false;
  return (
    <div className="outbox-sheet" data-testid="outbox-list">
      <div className="outbox-sheet__header">
        <h2 className="outbox-sheet__title">{l10n.outboxWaitingToSend}</h2>
        <div className="outbox-sheet__controls">
          <IonButton fill="outline" onClick={() => void outbox.drain()} data-testid="outbox-send-now">
            {l10n.outboxSendNow}
          </IonButton>
          <IonButton fill="clear" onClick={onClose} data-testid="outbox-close">
            {l10n.close}
          </IonButton>
        </div>
      </div>
      {mine.length === 0 && <p>{l10n.outboxNothingWaiting}</p>}
      <ul className="outbox-sheet__entries">
        {mine.map((entry) => {
          const stale = outbox.isStale(entry);
          const behind = blocked;
          if (entry.refusal !== null || stale) blocked = true;
          return (
            <li
              key={entry.id}
              className={`outbox-entry${entry.refusal ? ' outbox-entry--refused' : ''}`}
              data-testid="outbox-entry"
              data-state={entry.refusal ? 'refused' : 'waiting'}
            >
              <strong>{l10n.outboxTable(entry.tableNumber)}</strong>
              {entry.type === 'order' ? (
                <ul className="outbox-entry__lines">
                  {entry.lines.map((line, index) => (
                    <li key={index}>{`${line.quantity}× ${line.name}`}</li>
                  ))}
                </ul>
              ) : entry.type === 'serve' ? (
                <span>{l10n.outboxServed(`${entry.line.quantity}× ${entry.line.name}`)}</span>
              ) : (
                <span>{l10n.outboxPayment(formatMoneyAmount(entry.data.amountDue))}</span>
              )}
              {entry.type === 'order' && entry.hold === true && <span className="outbox-entry__held">{l10n.courseHeldNote}</span>}
              <span className="outbox-entry__state" data-testid="outbox-entry-state">
                {entry.refusal
                  ? `${entry.type === 'payment' ? l10n.outboxNotBooked : l10n.outboxNotSent}: ${refusalText(entry.refusal, l10n, entry)}`
                  : stale
                    ? l10n.outboxTooOld
                    : behind
                      ? l10n.outboxBehind
                      : entry.type === 'payment'
                        ? l10n.outboxPaymentWaiting
                        : l10n.outboxWaitingToSend}
              </span>
              {(entry.refusal !== null || stale) && (
                <div className="outbox-entry__actions">
                  {stale && entry.refusal === null && (
                    <IonButton fill="outline" onClick={() => void outbox.sendAnyway(entry.id)} data-testid="outbox-send-anyway">
                      {l10n.outboxSendNow}
                    </IonButton>
                  )}
                  {entry.type === 'order' && entry.refusal !== null && (
                    <IonButton fill="outline" onClick={() => void backToCart(entry)} data-testid="outbox-back-to-cart">
                      {l10n.outboxBackToCart}
                    </IonButton>
                  )}
                  <IonButton fill="outline" color="danger" onClick={() => askDiscard(entry)} data-testid="outbox-discard">
                    {l10n.outboxDiscard}
                  </IonButton>
                </div>
              )}
            </li>
          );
        })}
      </ul>
      {others.map((text) => (
        <p key={text} className="outbox-sheet__others">
          {text}
        </p>
      ))}
    </div>
  );
}

/**
 * The signed-in waiter's orders waiting on the device, with their lines; never shown as sent. Of one table
 * session when `sessionId` is given.
 */
export function WaitingOrders({ outbox, sessionId }: { outbox: Outbox; sessionId?: string | null }) {
  const l10n = useLocalizations();
  const mine = useStore(outbox, (o) => o.mine);
  const open = useContext(WaitingOrderOpener);
  const orders = mine.filter(
    (entry): entry is OrderOutboxEntry =>
      entry.type === 'order' && (sessionId === undefined || (sessionId !== null && entry.sessionId === sessionId)),
  );
  if (orders.length === 0) return null;
  return (
    <ul className="outbox-sheet__entries outbox-waiting-orders" aria-label={l10n.outboxWaitingToSend}>
      {orders.map((entry) => (
        <li
          key={entry.id}
          className={`outbox-entry${entry.refusal ? ' outbox-entry--refused' : ''}`}
          data-testid="outbox-waiting-order"
        >
          {open ? (
            <button type="button" className="outbox-entry__open" onClick={() => open(entry)} data-testid="outbox-waiting-open">
              <strong>{l10n.outboxTable(entry.tableNumber)}</strong>
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
          ) : (
            <strong>{l10n.outboxTable(entry.tableNumber)}</strong>
          )}
          <ul className="outbox-entry__lines">
            {entry.lines.map((line, index) => (
              <li key={index}>{`${line.quantity}× ${line.name}`}</li>
            ))}
          </ul>
          {/* A held course goes to the server held: it reaches the kitchen only once fired. */}
          {entry.hold === true && <span className="outbox-entry__held">{l10n.courseHeldNote}</span>}
          <span className="outbox-entry__state">
            {entry.refusal ? `${l10n.outboxNotSent}: ${refusalText(entry.refusal, l10n, entry)}` : l10n.outboxWaitingToSend}
          </span>
        </li>
      ))}
    </ul>
  );
}
