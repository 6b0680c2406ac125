import { useRef } from 'react';
import { IonBadge } from '../../../ui/badges';
import { checkmarkDoneOutline, gridOutline, homeOutline, receiptOutline } from 'ionicons/icons';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useLocalizations } from '../../../l10n/l10n_context';
import { useFittedFontSize, type FitBounds } from '../../../widgets/use_fitted_font_size';
import { badgeText, WAITER_TABS, type WaiterTab } from '../home_tabs';
import { InlineIcon } from '../../../widgets/inline_icon';

const destinations: Record<WaiterTab, { icon: string; label: (l10n: AppLocalizations) => string }> = {
  home: { icon: homeOutline, label: (l10n) => l10n.home },
  tables: { icon: gridOutline, label: (l10n) => l10n.tables },
  orders: { icon: receiptOutline, label: (l10n) => l10n.orders },
  done: { icon: checkmarkDoneOutline, label: (l10n) => l10n.done },
};

/**
 * One label size for the four tabs, the largest at which each label fits its quarter, bold as when selected, so
 * that switching tabs moves nothing. When a label does not fit even at the smallest size (a long word under a
 * large font scale), the tabs take the widths of their labels instead of equal quarters.
 */
const labelFit: FitBounds = { selector: '.home-tabs__label', property: '--home-tabs-label-size', maxPx: 12, atFirstLayout: true };

export interface WaiterTabBarProps {
  selected: WaiterTab;
  readyCount: number;
  onSelect: (tab: WaiterTab) => void;
}

/** The bottom navigation: four destinations; "Done" carries the number of ready items. */
export function WaiterTabBar({ selected, readyCount, onSelect }: WaiterTabBarProps) {
  const l10n = useLocalizations();
  const readyBadge = badgeText(readyCount);
  const bar = useRef<HTMLElement>(null);
  useFittedFontSize(bar, labelFit, [l10n]);
  return (
    <nav ref={bar} className="home-tabs" role="tablist" data-testid="home-tabs" data-snack-bar-anchor="">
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
              <InlineIcon icon={icon} />
              {tab === 'done' && readyBadge !== null && (
                <IonBadge className="home-tabs__badge" color="danger" data-testid="home-done-badge">
                  {readyBadge}
                </IonBadge>
              )}
            </span>
            <span className="home-tabs__label" data-label={label(l10n)}>
              <span className="home-tabs__label-text">{label(l10n)}</span>
            </span>
          </button>
        );
      })}
    </nav>
  );
}
