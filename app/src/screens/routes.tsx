import { IonContent, IonPage } from '@ionic/react';

// Route adapters: each hands its screen the collaborators it needs from the registry.
function Placeholder({ name }: { name: string }) {
  return (
    <IonPage data-screen={name}>
      <IonContent className="ion-padding">{name}</IonContent>
    </IonPage>
  );
}

export const SetupRoute = () => <Placeholder name="setup" />;
export const ProvisioningRoute = () => <Placeholder name="provisioning" />;
export const LockoutRoute = () => <Placeholder name="lockout" />;
export const AuthRoute = () => <Placeholder name="auth" />;
