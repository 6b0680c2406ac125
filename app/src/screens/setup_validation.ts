import { isValidHttpUrl } from '../config/url_rules';
import { ApiException } from '../services/errors';
import { textMessage, type ScreenMessage } from './screen_message';

export interface SetupFieldErrors {
  url: ScreenMessage | null;
  imagePort: ScreenMessage | null;
  deviceName: ScreenMessage | null;
}

/** The URL field as the register button checks it. */
export function checkServerUrl(text: string): ScreenMessage | null {
  const value = text.trim();
  if (value === '') return textMessage('serverUrlRequired');
  if (!isValidHttpUrl(value)) return textMessage('invalidUrl');
  return null;
}

/**
 * The image-port field read as a port: null for an empty field, a number for 1–65535,
 * 'invalid' for anything else (letters, fractions, out of range).
 */
export function parseImagePort(text: string): number | null | 'invalid' {
  const value = text.trim();
  if (value === '') return null;
  if (!/^\d+$/.test(value)) return 'invalid';
  const port = Number.parseInt(value, 10);
  return port >= 1 && port <= 65535 ? port : 'invalid';
}

export function checkImagePort(text: string): ScreenMessage | null {
  return parseImagePort(text) === 'invalid' ? textMessage('invalidPort') : null;
}

/** The device name counts only once the server is validated (the field is locked before). */
export function checkDeviceName(text: string, validated: boolean): ScreenMessage | null {
  if (!validated) return null;
  const value = text.trim();
  if (value === '') return textMessage('deviceNameRequired');
  if (value.length < 3) return textMessage('deviceNameTooShort');
  return null;
}

export function checkSetupFields(
  fields: { url: string; imagePort: string; deviceName: string },
  validated: boolean,
): SetupFieldErrors {
  return {
    url: checkServerUrl(fields.url),
    imagePort: checkImagePort(fields.imagePort),
    deviceName: checkDeviceName(fields.deviceName, validated),
  };
}

export function hasFieldError(errors: SetupFieldErrors): boolean {
  return errors.url !== null || errors.imagePort !== null || errors.deviceName !== null;
}

/** The first check of "Validate Connection": a URL that cannot be a server address makes no request. */
export function checkUrlBeforeValidation(text: string): ScreenMessage | null {
  const value = text.trim();
  if (value === '') return textMessage('serverUrlMissing');
  if (!isValidHttpUrl(value)) return textMessage('invalidUrl');
  return null;
}

export function validationFailureMessage(error: unknown): ScreenMessage {
  if (error instanceof ApiException) {
    const status = error.statusCode;
    return (l) => l.waiterSetupServerError(status);
  }
  return textMessage('serverUnreachable');
}

export function registrationFailureMessage(error: unknown): ScreenMessage {
  if (error instanceof ApiException) {
    const status = error.statusCode;
    return (l) => l.waiterRegistrationFailedStatus(status);
  }
  const detail = String(error);
  return (l) => l.waiterRegistrationError(detail);
}
