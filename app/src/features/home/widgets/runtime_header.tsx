import { memo, useEffect, useState } from 'react';
import { IonBadge } from '../../../ui/badges';
import { notificationsOutline, personCircleOutline, timeOutline } from 'ionicons/icons';
import { useLocalizations } from '../../../l10n/l10n_context';
import { badgeText, formatClock } from '../home_tabs';
import { InlineIcon } from '../../../widgets/inline_icon';

/**
 * The time shown in the header, refreshed every second while the header is shown. Only this element
 * redraws each tick (and only when the shown text changes): the header's buttons are left alone.
 */
function HeaderClock() {
  const [text, setText] = useState(() => formatClock(new Date()));
  useEffect(() => {
    const timer = setInterval(() => setText(formatClock(new Date())), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <time className="home-header__clock" data-testid="home-clock">
      {text}
    </time>
  );
}

/**
 * An icon-only header button, named by its label for screen readers and tooltips. A plain button drawn as
 * Ionic's clear one: home's first frame then has no web components, shadow parts or ripples for it.
 */
function HeaderButton(props: { label: string; icon: string; testId: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className="home-header__button"
      title={props.label}
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onClick}
    >
      <InlineIcon className="home-header__icon" icon={props.icon} />
    </button>
  );
}

export interface RuntimeHeaderProps {
  unreadCount: number;
  onTimesheet: () => void;
  onNotifications: () => void;
  onAccount: () => void;
}

/** Timesheet on the left, the clock in the middle, notifications and the account menu on the right. */
export const RuntimeHeader = memo(function RuntimeHeader({
  unreadCount,
  onTimesheet,
  onNotifications,
  onAccount,
}: RuntimeHeaderProps) {
  const l10n = useLocalizations();
  const badge = badgeText(unreadCount);
  return (
    // A plain bar drawn as Ionic's toolbar: home's first frame has no header or toolbar web component to set up.
    <header className="home-header">
      <div className="home-header__row">
        <HeaderButton label={l10n.timesheet} icon={timeOutline} testId="home-timesheet" onClick={onTimesheet} />
        <HeaderClock />
        <div className="home-header__end">
          {/* The badge is placed against the bell's own box, whatever the buttons' sizes. */}
          <span className="home-header__bell">
            <HeaderButton
              label={l10n.notifications}
              icon={notificationsOutline}
              testId="home-notifications"
              onClick={onNotifications}
            />
            {badge !== null && (
              <IonBadge className="home-header__badge" color="danger" data-testid="home-unread-badge">
                {badge}
              </IonBadge>
            )}
          </span>
          <HeaderButton label={l10n.account} icon={personCircleOutline} testId="home-account" onClick={onAccount} />
        </div>
      </div>
    </header>
  );
});
