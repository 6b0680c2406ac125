// The progress bar, for the screens after sign-in (see ionic_wrapper.ts).
import type { IonProgressBar as IonProgressBarType } from '@ionic/react';
import { IonProgressBar as ProgressBarElement, defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';
import { ionicWrapper } from './ionic_wrapper';

export const IonProgressBar = /*@__PURE__*/ ionicWrapper<typeof IonProgressBarType>(
  'ion-progress-bar',
  ProgressBarElement,
  defineCustomElement,
);
