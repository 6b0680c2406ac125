import { useRef } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../ui/device_screens';
import { LanguageMenuButton } from '../widgets/language_menu_button';
import { useFittedScale, type ScaleFit } from './use_fitted_scale';
import './device_screen_header.css';

/** The title wraps between its words; a word longer than the line is set a little smaller. */
const titleFit: ScaleFit = {
  targets: (title) => [title.shadowRoot?.querySelector('.toolbar-title')],
  property: '--device-screen-title-scale',
};

/** The header of the screens before sign-in that concern the device: a title and the language menu. */
export function DeviceScreenHeader({ title }: { title: string }) {
  const titleElement = useRef<HTMLIonTitleElement>(null);
  useFittedScale(titleElement, titleFit, [title]);
  return (
    <IonHeader className="ion-no-border device-screen-header">
      <IonToolbar>
        <IonTitle ref={titleElement}>
          <span className="device-screen-header__title">{title}</span>
        </IonTitle>
        <IonButtons slot="end">
          <LanguageMenuButton />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
