/*
 * Maps a device status string from the server to what the screens show for it: a badge look, an
 * explanation or a lockout text. The results hold text keys and symbolic colour and icon names, so
 * nothing here depends on a language or on the view. Each lookup has a fallback, so an unfamiliar
 * status still gives a complete result.
 */
import type { TextKey } from './screen_message';

export type StatusColour = 'green' | 'orange' | 'deepOrange' | 'red' | 'blue';
export type StatusIcon = 'checkCircle' | 'hourglass' | 'cancel' | 'block' | 'sync';

export interface StatusBadgeLook {
  readonly label: TextKey;
  readonly colour: StatusColour;
  readonly icon: StatusIcon;
}

const badges: Record<string, StatusBadgeLook> = {
  approved: { label: 'deviceStatusApproved', colour: 'green', icon: 'checkCircle' },
  quarantined: { label: 'deviceStatusQuarantined', colour: 'orange', icon: 'hourglass' },
  rejected: { label: 'deviceStatusRejected', colour: 'deepOrange', icon: 'cancel' },
  suspended: { label: 'deviceStatusSuspended', colour: 'red', icon: 'block' },
  retired: { label: 'deviceStatusRetired', colour: 'red', icon: 'block' },
  registered: { label: 'deviceStatusRegistered', colour: 'blue', icon: 'sync' },
};

const unknownBadge: StatusBadgeLook = { label: 'unknown', colour: 'blue', icon: 'sync' };

export function statusBadgeLook(status: string): StatusBadgeLook {
  // An own-property check is needed because the status is an arbitrary string: "toString" would
  // otherwise find the method inherited from Object.prototype instead of the unknown badge.
  return Object.hasOwn(badges, status) ? badges[status] : unknownBadge;
}

export interface StatusExplanation {
  readonly title: TextKey;
  readonly description: TextKey;
}

const explanations: Record<string, StatusExplanation> = {
  quarantined: {
    title: 'awaitingAdminApproval',
    description: 'awaitingApprovalBody',
  },
  registered: {
    title: 'registrationReceived',
    description: 'registrationReceivedBody',
  },
  rejected: {
    title: 'registrationRejected',
    description: 'registrationRejectedBody',
  },
};

const checkingExplanation: StatusExplanation = {
  title: 'checkingStatus',
  description: 'verifyingDeviceStatus',
};

export function statusExplanation(status: string): StatusExplanation {
  // Only three statuses have an explanation; "suspended", for example, has a badge but gets the
  // checking text here.
  return Object.hasOwn(explanations, status) ? explanations[status] : checkingExplanation;
}

export interface LockoutText {
  readonly title: TextKey;
  readonly body: TextKey;
  readonly retired: boolean;
}

/**
 * Only "retired" is told apart; any other status, including an unfamiliar one, gets the suspended
 * texts.
 */
export function lockoutText(status: string): LockoutText {
  if (status === 'retired') {
    return {
      title: 'deviceRetired',
      body: 'deviceRetiredBody',
      retired: true,
    };
  }
  return {
    title: 'deviceSuspended',
    body: 'deviceSuspendedBody',
    retired: false,
  };
}
