import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { useLocalizations } from '../../l10n/l10n_context';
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

/** Stands in for a page that has not landed yet: its title only. */
export function PendingPage({ title, testId }: { title: (l10n: ReturnType<typeof useLocalizations>) => string; testId: string }) {
  const l10n = useLocalizations();
  return (
    <div className="ion-page" data-testid={testId}>
      <IonContent className="ion-padding">
        <h1 style={{ fontWeight: 700, margin: 0 }}>{title(l10n)}</h1>
      </IonContent>
    </div>
  );
}
