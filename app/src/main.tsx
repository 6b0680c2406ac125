import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });

function Placeholder() {
  return (
    <IonApp>
      <IonHeader>
        <IonToolbar>
          <IonTitle>V-Waiter</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">V-Waiter</IonContent>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<Placeholder />);
