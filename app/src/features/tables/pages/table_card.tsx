import { createContext, memo, Profiler, useContext, type CSSProperties, type ProfilerOnRenderCallback } from 'react';
import { IonChip } from '../../../ui/badges';
import type { TableSummary } from '../models/table_summary';

export interface TableCardProps {
  table: TableSummary;
  displayName: string;
  statusLabel: string;
  cardColor: string;
  accentColor: string;
  /** Must be stable across renders, or every card redraws with its page. */
  onTap: (table: TableSummary) => void;
  /** Given while a course of the table waits to be fired: the card carries a small marker with this name. */
  courseOnHoldLabel?: string;
}

/**
 * Lets tests and benchmarks observe card renders without touching the card's output;
 * nothing provides it in the application.
 */
export const TableCardRenderProbe = createContext<ProfilerOnRenderCallback | null>(null);

// A poll hands over fresh objects for unchanged tables only when something else changed; compare
// by value so that a card redraws only when what it shows changes.
function sameCard(a: TableCardProps, b: TableCardProps): boolean {
  return (
    a.table.equals(b.table) &&
    a.displayName === b.displayName &&
    a.statusLabel === b.statusLabel &&
    a.cardColor === b.cardColor &&
    a.accentColor === b.accentColor &&
    a.onTap === b.onTap &&
    a.courseOnHoldLabel === b.courseOnHoldLabel
  );
}

function TableCardView({ table, displayName, statusLabel, cardColor, accentColor, onTap, courseOnHoldLabel }: TableCardProps) {
  const probe = useContext(TableCardRenderProbe);
  const card = (
    <button
      type="button"
      className="tables-card ion-activatable"
      // The accent also as a custom property: the dark theme derives the card's colours from it.
      style={{ background: cardColor, '--table-accent': accentColor } as CSSProperties}
      data-testid={`table-card-${table.id}`}
      onClick={() => onTap(table)}
    >
      {/* 14 % of the accent: alpha 0x24 of 0xFF. */}
      <span className="tables-card__disc" style={{ background: `${accentColor}24`, color: accentColor }}>
        {table.number}
      </span>
      <span className="tables-card__text">
        <span className="tables-card__name" style={{ display: 'block' }}>
          {displayName}
        </span>
        <span className="tables-card__status" style={{ display: 'block', color: accentColor }}>
          {statusLabel}
        </span>
      </span>
      {courseOnHoldLabel !== undefined && (
        <span className="tables-card__held" title={courseOnHoldLabel} data-testid="held-course-marker">
          {/* A pause sign: two bars. */}
          <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
            <path d="M8 5v14M16 5v14" fill="none" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
          </svg>
          <span className="tables-card__held-text">{courseOnHoldLabel}</span>
        </span>
      )}
      {table.reservationCount >= 1 && (
        <IonChip className="tables-card__chip" data-testid="reservation-chip">
          {table.reservationCount}
        </IonChip>
      )}
      {/* A plain SVG rather than an icon component: hundreds of cards each pay for a component. */}
      <svg className="tables-card__chevron" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
        <path d="M9 6l6 6-6 6" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </button>
  );
  return probe ? (
    <Profiler id="table-card" onRender={probe}>
      {card}
    </Profiler>
  ) : (
    card
  );
}

export const TableCard = memo(TableCardView, sameCard);
