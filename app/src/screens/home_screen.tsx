import { useMemo } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { useLocalizations } from '../l10n/l10n_context';
import { useRegistry } from '../registry_context';
import { useStore } from '../use_store';
import { TablesPage } from '../features/tables/pages/tables_page';
import { OrderTakingDepsContext, type OrderTakingDeps } from '../features/tables/views/order_taking_view';
import './home_screen.css';

/** The signed-in waiter's screen: the tables of the restaurant, with sign-out in the header. */
export function HomeScreen() {
  const l10n = useLocalizations();
  const registry = useRegistry();
  const auth = registry.authProvider;
  const name = useStore(auth, (a) => a.displayName);
  const orderTaking = useMemo<OrderTakingDeps>(
    () => ({
      catalog: registry.menuCatalogProvider,
      cart: registry.cartProvider,
      runtimeApi: registry.runtimeApi,
      preferences: registry.platform.preferences,
      orderSubmission: registry.orderSubmission,
    }),
    [registry],
  );
  return (
    <IonPage data-screen="home">
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <span className="home-title">V-Waiter</span>
            <span className="home-user" data-testid="home-user">
              {name}
            </span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton data-testid="home-logout" onClick={() => void auth.clearSession()}>
              <IonIcon slot="start" icon={logOutOutline} />
              {l10n.logOut}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <OrderTakingDepsContext.Provider value={orderTaking}>
          <TablesPage
            tables={registry.tablesProvider}
            auth={auth}
            checkoutSettings={registry.checkoutSettingsProvider}
            waiterSettings={registry.waiterSettingsProvider}
            paymentSettings={registry.paymentSettingsProvider}
            runtimeApi={registry.runtimeApi}
          />
      </OrderTakingDepsContext.Provider>
    </IonPage>
  );
}

export default HomeScreen;
