import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useLocalizations } from '../l10n/l10n_context';
import { useRegistry } from '../registry_context';
import { useStore } from '../use_store';

/** The signed-in waiter's start screen. */
export function HomeScreen() {
  const l10n = useLocalizations();
  const registry = useRegistry();
  const auth = registry.authProvider;
  const name = useStore(auth, (a) => a.displayName);
  return (
    <IonPage data-screen="home">
      <IonHeader>
        <IonToolbar>
          <IonTitle>V-Waiter</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="home-user">{name}</p>
        <IonButton data-testid="home-logout" onClick={() => void auth.clearSession()}>
          {l10n.logOut}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

export default HomeScreen;
