// Chips and badges, for the screens after sign-in (see ionic_wrapper.ts).
import type { IonBadge as IonBadgeType, IonChip as IonChipType } from '@ionic/react';
import { IonBadge as BadgeElement, defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { IonChip as ChipElement, defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { ionicWrapper } from './ionic_wrapper';

export const IonBadge = /*@__PURE__*/ ionicWrapper<typeof IonBadgeType>('ion-badge', BadgeElement, defineBadge);
export const IonChip = /*@__PURE__*/ ionicWrapper<typeof IonChipType>('ion-chip', ChipElement, defineChip);
