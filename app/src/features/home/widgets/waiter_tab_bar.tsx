import { IonIcon } from '@ionic/react';
import { IonBadge } from '../../../ui/badges';
import { checkmarkDoneOutline, gridOutline, homeOutline, receiptOutline } from 'ionicons/icons';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useLocalizations } from '../../../l10n/l10n_context';
import { badgeText, WAITER_TABS, type WaiterTab } from '../home_tabs';

const destinations: Record<WaiterTab, { icon: string; label: (l10n: AppLocalizations) => string }> = {
  home: { icon: homeOutline, label: (l10n) => l10n.home },
  tables: { icon: gridOutline, label: (l10n) => l10n.tables },
  orders: { icon: receiptOutline, label: (l10n) => l10n.orders },
  done: { icon: checkmarkDoneOutline, label: (l10n) => l10n.done },
};

export interface WaiterTabBarProps {
  selected: WaiterTab;
  readyCount: number;
  onSelect: (tab: WaiterTab) => void;
}

/** The bottom navigation: four destinations; "Done" carries the number of ready items. */
export function WaiterTabBar({ selected, readyCount, onSelect }: WaiterTabBarProps) {
  const l10n = useLocalizations();
  const readyBadge = badgeText(readyCount);
  return (
    <nav className="home-tabs" role="tablist" data-testid="home-tabs" data-snack-bar-anchor="">
      {WAITER_TABS.map((tab) => {
        const { icon, label } = destinations[tab];
        const isSelected = tab === selected;
        return (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={isSelected}
            className={`home-tabs__tab${isSelected ? ' home-tabs__tab--selected' : ''}`}
            data-testid={`home-tab-${tab}`}
            onClick={() => onSelect(tab)}
          >
            <span className="home-tabs__indicator">
              <IonIcon icon={icon} aria-hidden="true" />
              {tab === 'done' && readyBadge !== null && (
                <IonBadge className="home-tabs__badge" color="danger" data-testid="home-done-badge">
                  {readyBadge}
                </IonBadge>
              )}
            </span>
            <span className="home-tabs__label">{label(l10n)}</span>
          </button>
        );
      })}
    </nav>
  );
}
