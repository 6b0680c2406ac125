// The toggle, for the screens after sign-in (see ionic_wrapper.ts).
import type { IonToggle as IonToggleType } from '@ionic/react';
import { IonToggle as ToggleElement, defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { ionicWrapper } from './ionic_wrapper';

export const IonToggle = /*@__PURE__*/ ionicWrapper<typeof IonToggleType>('ion-toggle', ToggleElement, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
