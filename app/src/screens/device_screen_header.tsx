import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { LanguageMenuButton } from '../widgets/language_menu_button';

/** The header of the screens before sign-in that concern the device: a title and the language menu. */
export function DeviceScreenHeader({ title }: { title: string }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonTitle>{title}</IonTitle>
        <IonButtons slot="end">
          <LanguageMenuButton />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
