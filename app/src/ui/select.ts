// The select and its options, for the screens after sign-in (see ionic_wrapper.ts). The screens before sign-in use
// the native select of widgets/select_field.tsx.
import type { IonSelect as IonSelectType, IonSelectOption as IonSelectOptionType } from '@ionic/react';
import { IonSelect as SelectElement, defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { IonSelectOption as OptionElement, defineCustomElement as defineOption } from '@ionic/core/components/ion-select-option.js';
import { ionicWrapper } from './ionic_wrapper';

export const IonSelect = /*@__PURE__*/ ionicWrapper<typeof IonSelectType>('ion-select', SelectElement, defineSelect, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
export const IonSelectOption = /*@__PURE__*/ ionicWrapper<typeof IonSelectOptionType>('ion-select-option', OptionElement, defineOption);
