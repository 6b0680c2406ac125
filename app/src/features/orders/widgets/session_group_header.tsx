import { IonButton, IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { formatMoneyCents } from '../../../utils/money_formatter';
import './session_group_header.css';

export interface SessionGroupHeaderProps {
  title: string;
  /** Shown at the right when given. */
  totalCents?: number | null;
  collapsed: boolean;
  onToggle: () => void;
  /** A tap anywhere on the band but the expand button. */
  onTap: () => void;
}

/**
 * The band above a table session's entries: title, total, and the expand button. A tap anywhere on the
 * band but the expand button opens the overview; for the keyboard and screen readers the title is that
 * button (the two are siblings, so that neither control sits inside the other).
 */
export function SessionGroupHeader({ title, totalCents, collapsed, onToggle, onTap }: SessionGroupHeaderProps) {
  return (
    <div className="session-group-header" onClick={onTap} data-testid="session-group-header">
      {/* Its click reaches the band's handler; Enter and Space click a button of their own accord. */}
      <button type="button" className="session-group-header__title">
        {title}
      </button>
      {totalCents !== undefined && totalCents !== null && (
        <span className="session-group-header__total">{formatMoneyCents(totalCents)}</span>
      )}
      <IonButton
        fill="clear"
        size="small"
        aria-label={title}
        aria-expanded={!collapsed}
        onClick={(event) => {
          // The band's own tap opens the overview; this button only folds the group.
          event.stopPropagation();
          onToggle();
        }}
        data-testid="session-group-toggle"
      >
        <IonIcon
          slot="icon-only"
          icon={chevronDown}
          aria-hidden="true"
          className={collapsed ? 'session-group-header__icon session-group-header__icon--collapsed' : 'session-group-header__icon'}
        />
      </IonButton>
    </div>
  );
}
