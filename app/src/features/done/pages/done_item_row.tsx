import { memo, useRef, useState } from 'react';
import { IonButton } from '@ionic/react';
import { IonChip } from '../../../ui/badges';
import { useLocalizations } from '../../../l10n/l10n_context';
import { useStore } from '../../../use_store';
import { orderStatusColor, statusColorHex, statusLabel } from '../../../utils/status_formatter';
import type { ReadyItemSummary } from '../models/ready_item_summary';
import type { DoneProvider } from '../providers/done_provider';
import { readyLineTitle, waitText } from './done_page_model';
import { useMounted } from '../../../widgets/use_mounted';

const readyStatus = 'ready';
const readyColor = statusColorHex[orderStatusColor(readyStatus)];

export interface DoneItemRowProps {
  item: ReadyItemSummary;
  done: DoneProvider;
  /** Serves this line; the page reloads the orders after it. */
  onServe: (itemId: string) => Promise<void>;
}

/** One ready line: its check box follows only this line's selection. */
export const DoneItemRow = memo(function DoneItemRow({ item, done, onServe }: DoneItemRowProps) {
  const l10n = useLocalizations();
  const mounted = useMounted();
  const { itemId } = item;
  const selected = useStore(done, (d) => d.isSelected(itemId));
  // Served while the server could not be reached: it waits on the device, and is not served yet.
  const waiting = useStore(done, (d) => d.servesWaiting.has(itemId));
  const [serving, setServing] = useState(false);
  // A second tap before the first answer would serve a line the store has already dropped.
  const busy = useRef(false);

  const serve = async () => {
    if (busy.current) return;
    busy.current = true;
    setServing(true);
    try {
      await onServe(itemId);
    } finally {
      busy.current = false;
      if (mounted.current) setServing(false);
    }
  };

  return (
    <div className="done-row" data-testid={`done-row-${itemId}`}>
      {/* The whole row but its button selects the line: a native box inside a label, drawn and read the
          same in every web view, following the store alone. */}
      <label className="done-row__select">
        <input
          type="checkbox"
          className="done-row__check"
          checked={selected}
          onChange={() => done.toggleSelect(itemId)}
          aria-label={item.productName}
          data-testid={`done-row-check-${itemId}`}
        />
        <span className="done-row__text">
          <span className="done-row__title">{readyLineTitle(item)}</span>
          <span className="done-row__meta">
            <span className="done-row__wait">{waitText(item.waitSeconds)}</span>
            <IonChip
              className="done-row__chip"
              style={{ color: readyColor, background: `${readyColor}1f` }}
              data-testid={`done-row-status-${itemId}`}
            >
              {statusLabel(readyStatus, l10n)}
            </IonChip>
          </span>
        </span>
      </label>
      {waiting ? (
        <span className="done-row__waiting" role="status" data-testid={`done-row-waiting-${itemId}`}>
          {l10n.outboxWaitingToSend}
        </span>
      ) : (
        <IonButton
          className="done-row__served"
          disabled={serving}
          onClick={() => void serve()}
          data-testid={`done-row-serve-${itemId}`}
        >
          {l10n.statusServed}
        </IonButton>
      )}
    </div>
  );
});
