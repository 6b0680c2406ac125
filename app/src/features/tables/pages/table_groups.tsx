/*
 * Renders zone groups, in the order given, as titled sections of table cards. For each table, the
 * rules receive the table and whether it is assigned to someone other than the viewer, and return
 * two colours and a label kind, which is turned into localized text here. The component holds no
 * state of its own, so a card changes only through the props, the language or the rules' result.
 */
import { memo } from 'react';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useLocalizations } from '../../../l10n/l10n_context';
import type { TableSummary } from '../models/table_summary';
import {
  isAssignedToAnotherUser,
  tableDisplayName,
  tableStatusStyle,
  type TableStatusLabel,
  type ZoneGroup,
} from '../tables_rules';
import { TableCard } from './table_card';

/**
 * There is no default branch: under strict null checks, a kind added to the union without a case
 * here fails type checking.
 */
export function statusLabelText(label: TableStatusLabel, l10n: AppLocalizations): string {
  switch (label.kind) {
    case 'free':
      return l10n.free;
    case 'cleaning':
      return l10n.cleaning;
    case 'occupiedBy':
      return l10n.waiterTableOccupiedBy(label.name);
    case 'reservedByAnotherWaiter':
      return l10n.reservedByAnotherWaiter;
    case 'myTable':
      return l10n.myTable;
    case 'occupied':
      return l10n.occupied;
  }
}

export interface TableGroupsProps {
  groups: readonly ZoneGroup<TableSummary>[];
  userId: string | null;
  displayName: string | null;
  /**
   * Keep the same function between renders: this component and each card compare it by reference,
   * so an inline arrow would redraw every card.
   */
  onTap: (table: TableSummary) => void;
  /** Tables with a course on hold (by table id); empty unless the server offers held courses. */
  heldTableIds?: ReadonlySet<string>;
}

const noHeldTables: ReadonlySet<string> = new Set();

/** The shown tables by zone: each group's title above its cards. */
export const TableGroups = memo(function TableGroups({ groups, userId, displayName, onTap, heldTableIds = noHeldTables }: TableGroupsProps) {
  const l10n = useLocalizations();
  const viewer = { userId, displayName };
  return (
    <div className="ion-padding-horizontal" data-testid="table-groups">
      {groups.map((group) => (
        <section key={group.zoneName ?? ''}>
          <h3 className="tables-group__title">{group.title}</h3>
          {group.tables.map((table) => {
            // Recomputed on each render, yet the card receives only strings from it, so an
            // unchanged table still compares equal and is skipped.
            const style = tableStatusStyle(table, isAssignedToAnotherUser(table, viewer));
            return (
              <TableCard
                key={table.id}
                table={table}
                displayName={tableDisplayName(table, l10n.unknown)}
                statusLabel={statusLabelText(style.label, l10n)}
                cardColor={style.cardColor}
                accentColor={style.accentColor}
                onTap={onTap}
                courseOnHoldLabel={heldTableIds.has(table.id) ? l10n.tableCourseOnHold : undefined}
              />
            );
          })}
        </section>
      ))}
    </div>
  );
});
