/** The HTTP calls of the server's staff authentication interface. None of them carries device headers. */
import type { HttpMethod, HttpResponse, HttpTransport } from '../platform/http/definitions';
import {
  AuthIdentity,
  AuthLoginResponse,
  LoginDirectoryUser,
  PublicSystemSettings,
  firstPresent,
  normalizeCurrencyCode,
  normalizeLanguageCode,
} from '../models/auth';
import { decodeJsonBody, isJsonObject, type JsonObject } from '../models/json_fields';
import { ApiException, FormatError } from './errors';

/** Where the API lives; `AppConfig` satisfies it. Read at every call, since the setup screen may change it. */
export interface ApiBaseSource {
  readonly apiBaseUrl: string;
}

/**
 * The default bound for each call in milliseconds; `fetchCurrentUser` lets its caller pass
 * another.
 */
const requestTimeoutMs = 10_000;

/**
 * Shared by all calls and never handed out directly: `_request` copies the headers, so a transport
 * that changes its request cannot alter these constants.
 */
const jsonHeaders = { 'Content-Type': 'application/json', Accept: 'application/json' } as const;
const acceptHeaders = { Accept: 'application/json' } as const;

function bearer(accessToken: string): Record<string, string> {
  return { Authorization: `Bearer ${accessToken}` };
}

/** The enrolled device's token; `DeviceProvider` satisfies it. */
export interface DeviceTokenSource {
  /**
   * Null as long as the device is not enrolled. The service reads it at each login, so a token
   * that arrives later is picked up without building a new service.
   */
  readonly deviceToken: string | null;
}

/**
 * Keeps no session of its own: access and refresh tokens come in as arguments and go out in the
 * answers, and storing them is left to the caller. Each call sends through `_request`, checks the
 * status with `_expect` and only then decodes the body, so an error page is never parsed as a
 * result.
 */
export class AuthService {
  constructor(
    private readonly _transport: HttpTransport,
    private readonly _config: ApiBaseSource,
    private readonly _device?: DeviceTokenSource,
  ) {}

  /**
   * The login names the handheld it comes from, so that the server lets a waiter's own handheld sign in at once
   * while her PIN is being guessed elsewhere; a server that does not know the header ignores it.
   */
  async login(pin: string, username: string): Promise<AuthLoginResponse> {
    // The header is left out for a null token, an empty one and a service built without a device
    // source.
    const token = this._device?.deviceToken;
    const headers = token ? { ...jsonHeaders, 'X-Device-Token': token } : jsonHeaders;
    const response = await this._request('POST', '/auth/login', headers, { username, pin });
    this._expect(response, [200], 'Authentication failed');
    return AuthLoginResponse.fromJson(decodeJsonBody(response.body));
  }

  /**
   * The answer has the shape of a login and is decoded as one, so a missing access token is an
   * error here too. The refresh token may be missing, in which case it is null and the caller has
   * to keep the old one. The status in the `ApiException` lets the caller tell a refused token
   * from a server failure.
   */
  async refreshSession(refreshToken: string): Promise<AuthLoginResponse> {
    const response = await this._request('POST', '/auth/refresh', jsonHeaders, { refresh_token: refreshToken });
    this._expect(response, [200], 'Token refresh failed');
    return AuthLoginResponse.fromJson(decodeJsonBody(response.body));
  }

  /** The signed-in user's identity; `timeoutMs` lets identity repair use a shorter bound. */
  async fetchCurrentUser(accessToken: string, timeoutMs: number = requestTimeoutMs): Promise<AuthIdentity> {
    const response = await this._request(
      'GET',
      '/auth/me',
      { ...acceptHeaders, ...bearer(accessToken) },
      undefined,
      timeoutMs,
    );
    this._expect(response, [200], 'Current user fetch failed');
    const json = decodeJsonBody(response.body);
    // JSON such as a list would parse without complaint, so the shape is checked before the
    // identity is read from it.
    if (!isJsonObject(json)) throw new FormatError('Expected object payload for /auth/me');
    return AuthIdentity.fromJson(json);
  }

  /**
   * Fetches the whole identity and returns one field of it; null means that the server named no
   * supported language.
   */
  async fetchCurrentUserLanguage(accessToken: string): Promise<string | null> {
    return (await this.fetchCurrentUser(accessToken)).language;
  }

  async fetchLoginUsers(): Promise<LoginDirectoryUser[]> {
    const response = await this._request('GET', '/auth/login-users?station=waiter', acceptHeaders);
    this._expect(response, [200], 'Login users fetch failed');
    const json = decodeJsonBody(response.body);
    // A body that is not a list means an empty directory, not an error. Single entries that are
    // not objects are dropped, so one bad entry does not cost the others.
    if (!Array.isArray(json)) return [];
    return json.filter(isJsonObject).map((entry) => LoginDirectoryUser.fromJson(entry));
  }

  async fetchPublicSettings(): Promise<PublicSystemSettings> {
    // Sent without a bearer token, so it can be called before anyone has signed in.
    const response = await this._request('GET', '/settings/public/language', acceptHeaders);
    this._expect(response, [200], 'Public language fetch failed');
    return AuthService._extractPublicSettingsFromPayload(decodeJsonBody(response.body));
  }

  async updateOwnLanguage(accessToken: string, language: string): Promise<void> {
    // Normalised before sending, so "de_DE" goes out as "de" and an unsupported code fails without
    // a request.
    const code = normalizeLanguageCode(language);
    if (code === null) throw new FormatError('Unsupported language code');
    const response = await this._request(
      'PATCH',
      '/users/me/language',
      { ...jsonHeaders, ...bearer(accessToken) },
      { language: code },
    );
    // The body is not read, which is why 204 with its empty body can be accepted.
    this._expect(response, [200, 202, 204], 'Language update failed');
  }

  /** Top-level values win when they pass their rule; otherwise the nested `data` or `system_settings.general`. */
  static _extractPublicSettingsFromPayload(payload: unknown): PublicSystemSettings {
    // A list or a bare value gives empty settings instead of an error.
    if (!isJsonObject(payload)) return PublicSystemSettings.empty;
    // Missing or malformed levels become empty objects, so the lookups below need no further
    // checks.
    const data = isJsonObject(payload.data) ? payload.data : {};
    const systemSettings = payload.system_settings;
    const general: JsonObject =
      isJsonObject(systemSettings) && isJsonObject(systemSettings.general) ? systemSettings.general : {};

    // Normalised before the levels are merged. With `language: "fr"` at the top and "ru" in
    // `data`, this gives null and the nested "ru" is used; merging the raw values first would pick
    // "fr" and end with no language.
    const topLanguage = normalizeLanguageCode(firstPresent(payload, ['language', 'locale', 'default_language']));
    // `data` comes before `general`, and this choice is made on the raw value: `general` is only
    // looked at when `data` holds none of the keys.
    const nestedLanguage = normalizeLanguageCode(
      firstPresent(data, ['language', 'locale', 'default_language']) ?? firstPresent(general, ['language']),
    );
    const topCurrency = normalizeCurrencyCode(firstPresent(payload, ['currency', 'default_currency', 'base_currency']));
    const nestedCurrency = normalizeCurrencyCode(
      firstPresent(data, ['currency', 'default_currency', 'base_currency']) ?? firstPresent(general, ['currency']),
    );
    // Language and currency are settled separately and may come from different levels: "de-AT" in
    // `data` with a top-level "usd" gives "de" and "USD".
    return new PublicSystemSettings(topLanguage ?? nestedLanguage, topCurrency ?? nestedCurrency);
  }

  /**
   * Sends the request and returns the answer whatever its status, so each caller has to pass it to
   * `_expect`. Failures of the transport, such as a time-out, reach the caller unchanged.
   */
  private _request(
    method: HttpMethod,
    path: string,
    headers: Readonly<Record<string, string>>,
    body?: JsonObject,
    timeoutMs: number = requestTimeoutMs,
  ): Promise<HttpResponse> {
    return this._transport.send({
      method,
      url: `${this._config.apiBaseUrl}${path}`,
      headers: { ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs,
    });
  }

  /**
   * The exception carries status and body, so callers can decide by the status, for instance to
   * end the session on a 401 but keep it on a 500.
   */
  private _expect(response: HttpResponse, accepted: readonly number[], failureMessage: string): void {
    if (!accepted.includes(response.status)) {
      throw new ApiException(failureMessage, response.status, response.body);
    }
  }
}
