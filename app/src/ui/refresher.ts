// Pull to refresh, for the screens after sign-in (see ionic_wrapper.ts).
import type { IonRefresher as IonRefresherType, IonRefresherContent as IonRefresherContentType } from '@ionic/react';
import { IonRefresher as RefresherElement, defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as RefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import { ionicWrapper } from './ionic_wrapper';

/**
 * Refresh, pull and start each need an entry here, because a handler prop becomes a DOM event
 * listener through this map. `onIonRefresh`, for example, listens for `ionRefresh`.
 */
export const IonRefresher = /*@__PURE__*/ ionicWrapper<typeof IonRefresherType>('ion-refresher', RefresherElement, defineRefresher, {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
  onIonPullStart: 'ionPullStart',
  onIonPullEnd: 'ionPullEnd',
});
/**
 * Takes no event map, so the wrapper's empty default applies; pull and refresh handlers go on the
 * refresher itself.
 */
export const IonRefresherContent = /*@__PURE__*/ ionicWrapper<typeof IonRefresherContentType>(
  'ion-refresher-content',
  RefresherContentElement,
  defineRefresherContent,
);
