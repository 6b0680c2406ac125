import { FormatError } from '../models/format_error';

/** The Android emulator's address of the development host. */
export const EMULATOR_BASE_URL = 'http://10.0.2.2:8000';

// Scheme, then "//" and an authority. WHATWG parsing alone would accept "http:host" or "http:///host"
// by guessing the authority; an address typed by staff must spell it out.
const AUTHORITY_PATTERN = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/;

function authorityHost(authority: string): string {
  const afterUserInfo = authority.slice(authority.lastIndexOf('@') + 1);
  if (afterUserInfo.startsWith('[')) {
    const end = afterUserInfo.indexOf(']');
    return end < 0 ? '' : afterUserInfo.slice(0, end + 1);
  }
  const colon = afterUserInfo.indexOf(':');
  return colon < 0 ? afterUserInfo : afterUserInfo.slice(0, colon);
}

function tryParse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** True for an http(s) address with a non-empty host. */
export function isValidHttpUrl(text: string): boolean {
  const trimmed = text.trim();
  const match = AUTHORITY_PATTERN.exec(trimmed);
  if (!match) return false;
  const scheme = match[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return false;
  if (authorityHost(match[2]).trim() === '') return false;
  const url = tryParse(trimmed);
  return url !== null && url.hostname.trim() !== '';
}

/** The bare origin (scheme, user info, host, non-default port) in lower case, without a trailing "/". */
export function normalizeBaseUrl(text: string): string {
  const trimmed = text.trim();
  if (!isValidHttpUrl(trimmed)) throw new FormatError('Invalid POS base URL');
  const url = new URL(trimmed);
  let userInfo = '';
  if (url.username !== '' || url.password !== '') {
    userInfo = url.password !== '' ? `${url.username}:${url.password}@` : `${url.username}@`;
  }
  // URL already drops the scheme's default port and lower-cases scheme and host.
  const port = url.port !== '' ? `:${url.port}` : '';
  const rebuilt = `${url.protocol}//${userInfo}${url.hostname}${port}`;
  return rebuilt.endsWith('/') ? rebuilt.slice(0, -1) : rebuilt;
}

/** The same address with the path "/waiter"; text that is no absolute URL with a host comes back unchanged. */
export function normalizeWaiterUrl(text: string): string {
  const url = tryParse(text);
  if (url === null || url.host === '') return text;
  url.pathname = '/waiter';
  return url.toString();
}

/** "1", "true" and "yes" in any case and with blanks around are true; everything else is false. */
export function parseBool(text: string | null | undefined): boolean {
  const value = (text ?? '').trim().toLowerCase();
  return value === '1' || value === 'true' || value === 'yes';
}
