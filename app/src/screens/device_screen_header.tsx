import { useRef } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../ui/device_screens';
import { LanguageMenuButton } from '../widgets/language_menu_button';
import { useFittedScale, type ScaleFit } from './use_fitted_scale';
import './device_screen_header.css';

/** The title keeps to its one line, smaller under a large font scale but never below its normal size. */
const titleFit: ScaleFit = {
  targets: (title) => [title.shadowRoot?.querySelector('.toolbar-title')],
  property: '--device-screen-title-scale',
  minScale: 0.5,
};

/** The header of the screens before sign-in that concern the device: a title and the language menu. */
export function DeviceScreenHeader({ title }: { title: string }) {
  const titleElement = useRef<HTMLIonTitleElement>(null);
  useFittedScale(titleElement, titleFit, [title]);
  return (
    <IonHeader className="ion-no-border">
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
