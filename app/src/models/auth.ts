/** Staff authentication models: the signed-in identity, login answers, the sign-in directory, public defaults. */
import { isSupportedLocale, type AppLocale } from '../l10n/app_localizations';
import { FormatError } from './format_error';
import { isJsonObject, type JsonObject } from './json_fields';

/** The text form of a JSON value: texts as they are, numbers and booleans as written, structures as JSON. */
export function jsonTextForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** Missing or null is none; otherwise the trimmed text form, none when that is empty. */
export function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = jsonTextForm(value).trim();
  return text.length > 0 ? text : null;
}

/** The value of the first key that is present and not null. */
export function firstPresent(json: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** Reduces "ru_RU", "EN-gb", " de " and the like to one of the app's languages, else none. */
export function normalizeLanguageCode(value: unknown): AppLocale | null {
  if (value === undefined || value === null) return null;
  const code = jsonTextForm(value).trim().toLowerCase().split(/[-_]/, 1)[0] ?? '';
  return isSupportedLocale(code) ? code : null;
}

/** Three capital letters A to Z, else none. */
export function normalizeCurrencyCode(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const code = jsonTextForm(value).trim().toUpperCase();
  return /^[A-Z]{3}$/.test(code) ? code : null;
}

export interface AuthIdentityFields {
  readonly userId: string | null;
  readonly username: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly displayName: string | null;
  readonly language: string | null;
  readonly roleName: string | null;
}

const identityFieldNames: ReadonlyArray<keyof AuthIdentityFields> = [
  'userId',
  'username',
  'firstName',
  'lastName',
  'displayName',
  'language',
  'roleName',
];

export class AuthIdentity implements AuthIdentityFields {
  readonly userId: string | null;
  readonly username: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly displayName: string | null;
  readonly language: string | null;
  readonly roleName: string | null;

  constructor(fields: Partial<AuthIdentityFields> = {}) {
    this.userId = fields.userId ?? null;
    this.username = fields.username ?? null;
    this.firstName = fields.firstName ?? null;
    this.lastName = fields.lastName ?? null;
    this.displayName = fields.displayName ?? null;
    this.language = fields.language ?? null;
    this.roleName = fields.roleName ?? null;
  }

  static readonly empty = new AuthIdentity();

  static fromJson(json: JsonObject): AuthIdentity {
    return new AuthIdentity({
      userId: optionalText(firstPresent(json, ['id', 'user_id'])),
      username: optionalText(json.username),
      firstName: optionalText(json.first_name),
      lastName: optionalText(json.last_name),
      displayName: optionalText(firstPresent(json, ['display_name', 'name', 'full_name'])),
      language: normalizeLanguageCode(firstPresent(json, ['language', 'locale'])),
      roleName: AuthIdentity.#roleOf(json),
    });
  }

  static #roleOf(json: JsonObject): string | null {
    const role = json.role;
    let value: unknown;
    if (isJsonObject(role)) value = role.name;
    else if (json.role_name !== undefined && json.role_name !== null) value = json.role_name;
    else if (typeof role === 'string') value = role;
    return optionalText(value)?.toLowerCase() ?? null;
  }

  get isEmpty(): boolean {
    return identityFieldNames.every((name) => this[name] === null);
  }

  /** Each field from this identity, and where this one has none, from the other. */
  fillFrom(other: AuthIdentityFields): AuthIdentity {
    const fields: Partial<Record<keyof AuthIdentityFields, string | null>> = {};
    for (const name of identityFieldNames) fields[name] = this[name] ?? other[name];
    return new AuthIdentity(fields);
  }
}

/** The answer of login and of refresh. */
export class AuthLoginResponse {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string | null,
    readonly identity: AuthIdentity,
  ) {}

  static fromJson(json: unknown): AuthLoginResponse {
    const object = isJsonObject(json) ? json : {};
    const raw = object.access_token;
    const accessToken = raw === undefined || raw === null ? '' : jsonTextForm(raw);
    if (accessToken.length === 0) throw new FormatError('Missing access_token in login response');
    const whole = AuthIdentity.fromJson(object);
    // The nested user object is the better source; the top level fills its gaps.
    const identity = isJsonObject(object.user) ? AuthIdentity.fromJson(object.user).fillFrom(whole) : whole;
    return new AuthLoginResponse(accessToken, optionalText(object.refresh_token), identity);
  }
}

/** One entry of the waiter-station sign-in directory. */
export class LoginDirectoryUser {
  constructor(
    readonly username: string,
    readonly firstName: string | null,
    readonly lastName: string | null,
    readonly roleName: string | null,
  ) {}

  static fromJson(json: JsonObject): LoginDirectoryUser {
    const username = json.username === undefined || json.username === null ? '' : jsonTextForm(json.username);
    return new LoginDirectoryUser(
      username,
      optionalText(json.first_name),
      optionalText(json.last_name),
      optionalText(json.role_name),
    );
  }

  get displayName(): string {
    const full = `${(this.firstName ?? '').trim()} ${(this.lastName ?? '').trim()}`.trim();
    return full.length > 0 ? full : this.username;
  }
}

/** The server's default language and currency, each none when unknown or unsupported. */
export class PublicSystemSettings {
  constructor(
    readonly language: string | null,
    readonly currency: string | null,
  ) {}

  static readonly empty = new PublicSystemSettings(null, null);
}

/** What a token refresh achieved, in this order. */
export const RefreshOutcome = {
  /** A usable access token is now held. */
  refreshed: 'refreshed',
  /** The session has been cleared; the user must sign in again. */
  sessionDead: 'sessionDead',
  /** The refresh did not happen; the session stays. */
  transientFailure: 'transientFailure',
} as const;

export type RefreshOutcome = (typeof RefreshOutcome)[keyof typeof RefreshOutcome];
