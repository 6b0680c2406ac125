/*
 * Draws a device status as a coloured pill: `statusBadgeLook` maps the status to names for colour,
 * icon and label, and the tables here turn the first two into concrete values.
 */
import type { CSSProperties } from 'react';
import { IonIcon } from '../ui/device_screens';
import { banOutline, checkmarkCircleOutline, closeCircleOutline, hourglassOutline, syncOutline } from 'ionicons/icons';
import { useLocalizations } from '../l10n/l10n_context';
import { statusBadgeLook, type StatusColour, type StatusIcon } from './provisioning_status';

/**
 * Bare RGB triples, not full colours, so the stylesheet can add its own opacity; `green` yields
 * `46, 125, 50`.
 */
const colours: Record<StatusColour, string> = {
  green: '46, 125, 50',
  orange: '239, 108, 0',
  deepOrange: '230, 74, 25',
  red: '198, 40, 40',
  blue: '21, 101, 192',
};

/**
 * `Record` over `StatusIcon` makes a missing icon a type error.
 */
const icons: Record<StatusIcon, string> = {
  checkCircle: checkmarkCircleOutline,
  hourglass: hourglassOutline,
  cancel: closeCircleOutline,
  block: banOutline,
  sync: syncOutline,
};

/** A rounded pill: icon and label in the status colour, on that colour at 15 %, with a border in it (colours in the CSS). */
export function ProvisioningStatusBadge(props: { status: string }) {
  const l = useLocalizations();
  const look = statusBadgeLook(props.status);
  const rgb = colours[look.colour];
  // The cast is needed because `CSSProperties` does not declare custom properties such as
  // `--status-rgb`.
  return (
    <span
      className="status-badge"
      data-testid="status-badge"
      data-status={props.status}
      style={{ '--status-rgb': rgb } as CSSProperties}
    >
      <IonIcon icon={icons[look.icon]} aria-hidden="true" />
      <span>{l[look.label]}</span>
    </span>
  );
}
