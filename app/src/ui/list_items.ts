// Sliding items with their options and item dividers, for the screens after sign-in (see ionic_wrapper.ts).
import type {
  IonItemDivider as IonItemDividerType,
  IonItemOption as IonItemOptionType,
  IonItemOptions as IonItemOptionsType,
  IonItemSliding as IonItemSlidingType,
} from '@ionic/react';
import { IonItemDivider as DividerElement, defineCustomElement as defineDivider } from '@ionic/core/components/ion-item-divider.js';
import { IonItemOption as OptionElement, defineCustomElement as defineOption } from '@ionic/core/components/ion-item-option.js';
import { IonItemOptions as OptionsElement, defineCustomElement as defineOptions } from '@ionic/core/components/ion-item-options.js';
import { IonItemSliding as SlidingElement, defineCustomElement as defineSliding } from '@ionic/core/components/ion-item-sliding.js';
import { ionicWrapper } from './ionic_wrapper';

/**
 * The type argument comes from a type-only import, which is erased, so the wrapper carries the
 * props of Ionic React's component without loading that package here. With no event map passed,
 * the empty default applies.
 */
export const IonItemDivider = /*@__PURE__*/ ionicWrapper<typeof IonItemDividerType>('ion-item-divider', DividerElement, defineDivider);
// Without Ionic's router link: no option here navigates.
export const IonItemOption = /*@__PURE__*/ ionicWrapper<typeof IonItemOptionType>('ion-item-option', OptionElement, defineOption);
/**
 * Each key is a React prop and its value the DOM event it listens for, so a handler prop needs its
 * entry here.
 */
export const IonItemOptions = /*@__PURE__*/ ionicWrapper<typeof IonItemOptionsType>('ion-item-options', OptionsElement, defineOptions, {
  onIonSwipe: 'ionSwipe',
});
/**
 * Only dragging is mapped on the sliding item; a swipe handler belongs on the options element
 * above.
 */
export const IonItemSliding = /*@__PURE__*/ ionicWrapper<typeof IonItemSlidingType>('ion-item-sliding', SlidingElement, defineSliding, {
  onIonDrag: 'ionDrag',
});
