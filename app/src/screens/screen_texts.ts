/**
 * The catalogue texts the screens before sign-in show, named by their English text. Screens and their
 * logic speak in these names; `useScreenTexts` turns them into the shown language.
 */
export const SCREEN_TEXT_KEYS = [
  '- No location -',
  'Access Restricted',
  'APPROVED',
  'Authentication error. Please re-register.',
  'Awaiting Admin Approval',
  'Check Now',
  'Checking every 30 seconds',
  'Checking Status...',
  'Checking...',
  'Complete the steps below to connect this device to your restaurant POS system.',
  'Connection error. Please try again later.',
  'Could not reach the server. Check the URL and your network connection.',
  'Deutsch',
  'Device ID',
  'Device ID (for support):',
  'Device Identity',
  'Device Name',
  'Device name is required.',
  'Device not found. Please re-register.',
  'Device Retired',
  'Device Setup',
  'Device Suspended',
  'Display currency',
  'e.g. Waiter-Station-1',
  'Employee Login',
  'English',
  'Enter a valid URL (e.g. http://192.168.1.10:8000).',
  'Failed to load employees.',
  'Image service port (optional)',
  'Installation ID not available.',
  'Invalid port (1–65535).',
  'Language',
  'Leave empty = same port as server',
  'Loading employees …',
  'Local app display only. POS system currency stays unchanged.',
  'Location (optional)',
  'Login failed. Please check your credentials.',
  'Name must be at least 3 characters.',
  'PIN (6 digits)',
  'Please enter a server URL.',
  'Please log in to continue.',
  'Please validate the server URL first.',
  'POS Server URL',
  'QUARANTINED',
  'Register Again',
  'Register Device',
  'Register This Device',
  'REGISTERED',
  'Registering...',
  'Registration Received',
  'Registration Rejected',
  'Registration was successful. Your device will move to the approval queue shortly.',
  'REJECTED',
  'RETIRED',
  'Select employee',
  'Server Configuration',
  'Server URL is required.',
  'SUSPENDED',
  'System default',
  'This device has been permanently decommissioned and cannot be reactivated. Please contact your system administrator.',
  'This device has been suspended by an administrator. Please contact your restaurant manager to reactivate access.',
  'Try again',
  'Unable to reach server. Retrying...',
  'UNKNOWN',
  'Validate Connection',
  'Validating...',
  'Verifying device status with the server...',
  'Welcome to V-Waiter',
  'Your device is in the approval queue. The restaurant manager needs to approve it in the admin dashboard before you can access the POS system.',
  'Your registration request was declined by the administrator. You can submit a new request.',
  'Русский',
] as const;

export type ScreenTextKey = (typeof SCREEN_TEXT_KEYS)[number];

/** Turns a catalogue name into the text of the shown language. */
export type Translate = (key: ScreenTextKey) => string;

/** A message a screen shows: built when it is shown, so it follows a change of language. */
export type ScreenMessage = (t: Translate) => string;

/** A fixed catalogue text as a message. */
export function catalogueMessage(key: ScreenTextKey): ScreenMessage {
  return (t) => t(key);
}

/** A text that carries a server value (a status, an error's text) and reads the same in every language. */
export function plainMessage(text: string): ScreenMessage {
  return () => text;
}
