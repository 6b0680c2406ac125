import type { CSSProperties } from 'react';
import { statusColorHex, type StatusColor } from '../../../utils/status_formatter';
import './order_sheets.css';

export interface StatusChipProps {
  color: StatusColor;
  label: string;
  /** The small dot before the label, as on line rows. */
  dot?: boolean;
}

/** A status label in its colour on a lightly tinted, rounded background with a tinted border. */
export function StatusChip({ color, label, dot = false }: StatusChipProps) {
  const hex = statusColorHex[color];
  return (
    <span
      className="orders-chip"
      data-status-color={color}
      style={{ color: hex, background: `${hex}1f`, borderColor: `${hex}66`, '--status-color': hex } as CSSProperties}
    >
      {dot && <span className="orders-chip__dot" style={{ background: hex }} aria-hidden="true" />}
      {label}
    </span>
  );
}
