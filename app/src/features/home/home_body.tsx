import type { ReactNode } from 'react';
import type { WaiterTab } from './home_tabs';

export interface HomeBodyProps {
  tab: WaiterTab;
  /** Draws the page of a tab; only the selected one exists. */
  pages: Record<WaiterTab, () => ReactNode>;
}

/** The selected tab's page; switching tabs discards the previous page and its local state. */
export function HomeBody({ tab, pages }: HomeBodyProps) {
  return (
    <div className="home-body__page" data-tab={tab}>
      {pages[tab]()}
    </div>
  );
}
