import type { ScreenTextKey } from './screen_texts';

export type StatusColour = 'green' | 'orange' | 'deepOrange' | 'red' | 'blue';
export type StatusIcon = 'checkCircle' | 'hourglass' | 'cancel' | 'block' | 'sync';

export interface StatusBadgeLook {
  readonly label: ScreenTextKey;
  readonly colour: StatusColour;
  readonly icon: StatusIcon;
}

const badges: Record<string, StatusBadgeLook> = {
  approved: { label: 'APPROVED', colour: 'green', icon: 'checkCircle' },
  quarantined: { label: 'QUARANTINED', colour: 'orange', icon: 'hourglass' },
  rejected: { label: 'REJECTED', colour: 'deepOrange', icon: 'cancel' },
  suspended: { label: 'SUSPENDED', colour: 'red', icon: 'block' },
  retired: { label: 'RETIRED', colour: 'red', icon: 'block' },
  registered: { label: 'REGISTERED', colour: 'blue', icon: 'sync' },
};

const unknownBadge: StatusBadgeLook = { label: 'UNKNOWN', colour: 'blue', icon: 'sync' };

export function statusBadgeLook(status: string): StatusBadgeLook {
  return Object.hasOwn(badges, status) ? badges[status] : unknownBadge;
}

export interface StatusExplanation {
  readonly title: ScreenTextKey;
  readonly description: ScreenTextKey;
}

const explanations: Record<string, StatusExplanation> = {
  quarantined: {
    title: 'Awaiting Admin Approval',
    description:
      'Your device is in the approval queue. The restaurant manager needs to approve it in the admin dashboard before you can access the POS system.',
  },
  registered: {
    title: 'Registration Received',
    description: 'Registration was successful. Your device will move to the approval queue shortly.',
  },
  rejected: {
    title: 'Registration Rejected',
    description: 'Your registration request was declined by the administrator. You can submit a new request.',
  },
};

const checkingExplanation: StatusExplanation = {
  title: 'Checking Status...',
  description: 'Verifying device status with the server...',
};

export function statusExplanation(status: string): StatusExplanation {
  return Object.hasOwn(explanations, status) ? explanations[status] : checkingExplanation;
}

export interface LockoutText {
  readonly title: ScreenTextKey;
  readonly body: ScreenTextKey;
  readonly retired: boolean;
}

export function lockoutText(status: string): LockoutText {
  if (status === 'retired') {
    return {
      title: 'Device Retired',
      body: 'This device has been permanently decommissioned and cannot be reactivated. Please contact your system administrator.',
      retired: true,
    };
  }
  return {
    title: 'Device Suspended',
    body: 'This device has been suspended by an administrator. Please contact your restaurant manager to reactivate access.',
    retired: false,
  };
}
