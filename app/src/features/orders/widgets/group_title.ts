/** The title of a table-session group, shared by the orders and the ready-items pages. */
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { noTableKey, shortSessionId } from '../models/table_group';

export interface TitledGroup {
  readonly key: string;
  readonly sessionId: string | null;
  readonly tableNumber: string | null;
  readonly zoneName: string | null;
}

/** "Terrace Table 5 · #3F2A9B7C", "Table 12", "-", "No table". */
export function groupTitle(l10n: AppLocalizations, group: TitledGroup): string {
  if (group.key === noTableKey) return l10n.noTable;
  const number = group.tableNumber?.trim() ?? '';
  let title = number !== '' ? l10n.waiterTable(group.tableNumber ?? '') : '-';
  const zone = group.zoneName?.trim() ?? '';
  if (zone !== '') title = `${group.zoneName} ${title}`;
  const short = shortSessionId(group.sessionId);
  if (short !== null) title = `${title} · #${short}`;
  return title;
}
