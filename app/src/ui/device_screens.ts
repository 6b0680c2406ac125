// The Ionic components the screens before sign-in show (see ionic_wrapper.ts), made here so that the first
// chunk does not carry `@ionic/react`: that one module brings every wrapper the app uses anywhere, the
// overlays' among them. `@ionic/react` loads with home.
import { createElement, forwardRef, type HTMLAttributes } from 'react';
import type {
  IonApp as IonAppType,
  IonButton as IonButtonType,
  IonButtons as IonButtonsType,
  IonContent as IonContentType,
  IonHeader as IonHeaderType,
  IonIcon as IonIconType,
  IonInput as IonInputType,
  IonItem as IonItemType,
  IonLabel as IonLabelType,
  IonList as IonListType,
  IonRippleEffect as IonRippleEffectType,
  IonSpinner as IonSpinnerType,
  IonTitle as IonTitleType,
  IonToolbar as IonToolbarType,
} from '@ionic/react';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { IonApp as AppElement, defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { IonButton as ButtonElement, defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { IonButtons as ButtonsElement, defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { IonContent as ContentElement, defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { IonHeader as HeaderElement, defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { IonIcon as IconElement, defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { IonInput as InputElement, defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { IonItem as ItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonLabel as LabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { IonList as ListElement, defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { IonRippleEffect as RippleElement, defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { IonSpinner as SpinnerElement, defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { IonTitle as TitleElement, defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { IonToolbar as ToolbarElement, defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { ionicWrapper } from './ionic_wrapper';

/** Ionic's set-up as `setupIonicReact` does it, without loading `@ionic/react`. */
export function setupIonic(config: IonicConfig = {}): void {
  // The custom-elements build does not hide elements before they are defined.
  document.documentElement.classList.add('ion-ce');
  // Call this before the first Ionic component renders, since components read the mode and other
  // settings from this configuration. An empty config leaves Ionic's own defaults in place.
  initialize(config);
}

/**
 * The type argument comes from a type-only import, which is erased when compiled, so it gives the
 * React props without loading that package. The element class and its define function are the real
 * imports. The PURE mark lets a bundler drop a wrapper nobody uses; without it the call would
 * count as a possible side effect and stay.
 */
export const IonApp = /*@__PURE__*/ ionicWrapper<typeof IonAppType>('ion-app', AppElement, defineApp);
/**
 * The last argument maps a React prop to the name of the DOM event the element fires: onIonFocus
 * stands for ionFocus. The names must match Ionic's exactly, since a misspelt event would simply
 * never arrive.
 */
export const IonButton = /*@__PURE__*/ ionicWrapper<typeof IonButtonType>('ion-button', ButtonElement, defineButton, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
/**
 * The container that places buttons inside a toolbar, not a plural form of the button above.
 */
export const IonButtons = /*@__PURE__*/ ionicWrapper<typeof IonButtonsType>('ion-buttons', ButtonsElement, defineButtons);
/**
 * Ionic fires these three events only while the scrollEvents prop is set on the content; handlers
 * alone hear nothing.
 */
export const IonContent = /*@__PURE__*/ ionicWrapper<typeof IonContentType>('ion-content', ContentElement, defineContent, {
  onIonScrollStart: 'ionScrollStart',
  onIonScroll: 'ionScroll',
  onIonScrollEnd: 'ionScrollEnd',
});
export const IonHeader = /*@__PURE__*/ ionicWrapper<typeof IonHeaderType>('ion-header', HeaderElement, defineHeader);
/**
 * The element comes from the ionicons package and not from Ionic's core, unlike the others here,
 * while its props are still typed by Ionic React.
 */
export const IonIcon = /*@__PURE__*/ ionicWrapper<typeof IonIconType>('ion-icon', IconElement, defineIcon);
/**
 * Ionic's own input events carry the value in event.detail, unlike the native input event. A new
 * event needs an entry in this map as well as a handler on the screen.
 */
export const IonInput = /*@__PURE__*/ ionicWrapper<typeof IonInputType>('ion-input', InputElement, defineInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
/**
 * Without an event map, as for the other wrappers that leave out the last argument: no Ionic event
 * is named for this element.
 */
export const IonItem = /*@__PURE__*/ ionicWrapper<typeof IonItemType>('ion-item', ItemElement, defineItem);
export const IonLabel = /*@__PURE__*/ ionicWrapper<typeof IonLabelType>('ion-label', LabelElement, defineLabel);
export const IonList = /*@__PURE__*/ ionicWrapper<typeof IonListType>('ion-list', ListElement, defineList);
export const IonRippleEffect = /*@__PURE__*/ ionicWrapper<typeof IonRippleEffectType>('ion-ripple-effect', RippleElement, defineRipple);
export const IonSpinner = /*@__PURE__*/ ionicWrapper<typeof IonSpinnerType>('ion-spinner', SpinnerElement, defineSpinner);
export const IonTitle = /*@__PURE__*/ ionicWrapper<typeof IonTitleType>('ion-title', TitleElement, defineTitle);
/**
 * Used inside a header, with the title and the button container as its children.
 */
export const IonToolbar = /*@__PURE__*/ ionicWrapper<typeof IonToolbarType>('ion-toolbar', ToolbarElement, defineToolbar);

/** A screen's page, as Ionic React draws one outside its router: a plain `.ion-page`. */
export const IonPage = /*@__PURE__*/ forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function IonPage(
  { className, ...props },
  ref,
) {
  // className is taken out of the props so that it adds to the page class instead of replacing it:
  // 'login' gives 'ion-page login', while undefined or an empty string gives just 'ion-page'.
  // Children arrive with the other props, and the ref points at the div itself.
  return createElement('div', { ...props, ref, className: className ? `ion-page ${className}` : 'ion-page' });
});
