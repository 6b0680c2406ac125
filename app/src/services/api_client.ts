import type { AppConfig } from '../config/app_config';
import {
  DeviceDiscovery,
  DeviceRegistrationResponse,
  HeartbeatResponse,
  TokenRotateResponse,
} from '../models/device';
import { decodeJsonObject, type JsonObject } from '../models/json_fields';
import type { HttpMethod, HttpResponse, HttpTransport } from '../platform/http/definitions';
import { NonceGenerator } from '../utils/nonce_generator';
import { ApiException } from './errors';

/** Every enrolment call is bounded by this over the whole exchange. */
export const ENROLMENT_TIMEOUT_MS = 10_000;

/** The enrolment interface's HTTP side; no staff token, no retries, no reachability reports. */
export class ApiClient {
  /**
   * Null means that no token is known and leaves the header out.
   */
  #deviceToken: string | null = null;

  constructor(
    private readonly http: HttpTransport,
    private readonly config: AppConfig,
  ) {}

  get deviceToken(): string | null {
    return this.#deviceToken;
  }
  /** Start-up seeds it from the device store; registration and rotation replace it themselves. */
  set deviceToken(token: string | null) {
    this.#deviceToken = token;
  }

  baseHeaders(): Record<string, string> {
    return { 'Content-Type': 'application/json', Accept: 'application/json' };
  }

  /**
   * A handheld that registers again while it still holds its token (its "Register Again" after a rejection)
   * names itself with it, so that the server reopens its own registration rather than adding a stranger's beside
   * it; a server that does not know the header ignores it.
   */
  registrationHeaders(): Record<string, string> {
    const headers = this.baseHeaders();
    if (this.#deviceToken) headers['X-Device-Token'] = this.#deviceToken;
    return headers;
  }

  /**
   * Must be called afresh for each request, since it adds a new nonce and the current time; a
   * stored result would repeat both.
   */
  deviceHeaders(): Record<string, string> {
    const headers = this.baseHeaders();
    // An empty token is still sent: the server then answers why it refuses.
    if (this.#deviceToken !== null) headers['X-Device-Token'] = this.#deviceToken;
    headers['X-Device-Nonce'] = NonceGenerator.generateNonce();
    headers['X-Device-Timestamp'] = NonceGenerator.currentUnixTimestamp();
    return headers;
  }

  async getDiscovery(): Promise<DeviceDiscovery> {
    const json = await this.#exchange('GET', this.config.discoveryUrl, this.baseHeaders(), undefined, [200], 'Discovery failed');
    return DeviceDiscovery.fromJson(json);
  }

  async registerNewDevice(deviceName: string, installationId: string, locationName: string | null): Promise<DeviceRegistrationResponse> {
    const metadata: Record<string, string> = {};
    if (this.config.androidVersion !== null) metadata.android_version = this.config.androidVersion;
    if (this.config.deviceModel !== null) metadata.device_model = this.config.deviceModel;
    const body: Record<string, unknown> = {
      installation_id: installationId,
      device_name: deviceName.trim(),
      platform: 'android',
      app_version: this.config.appVersion,
      build_number: this.config.buildNumber,
      device_metadata: metadata,
    };
    if (locationName) body.location_name = locationName;
    const json = await this.#exchange(
      'POST',
      this.config.deviceRegisterUrl,
      this.registrationHeaders(),
      JSON.stringify(body),
      [200, 201],
      'Registration failed',
    );
    const response = DeviceRegistrationResponse.fromJson(json);
    this.#deviceToken = response.deviceToken;
    return response;
  }

  async getProvisioningStatus(deviceId: string): Promise<HeartbeatResponse> {
    const json = await this.#exchange(
      'GET',
      this.config.deviceProvisioningStatusUrl(deviceId),
      this.deviceHeaders(),
      undefined,
      [200],
      'Provisioning status failed',
    );
    return HeartbeatResponse.fromJson(json);
  }

  async sendHeartbeat(deviceId: string): Promise<HeartbeatResponse> {
    // Unlike the status poll and the rotation, the device id travels in the body here and not in
    // the URL.
    const json = await this.#exchange(
      'POST',
      this.config.deviceHeartbeatUrl,
      this.deviceHeaders(),
      JSON.stringify({ device_id: deviceId }),
      [200],
      'Heartbeat failed',
    );
    return HeartbeatResponse.fromJson(json);
  }

  async rotateToken(deviceId: string): Promise<TokenRotateResponse> {
    const json = await this.#exchange(
      'POST',
      this.config.deviceTokenRotateUrl(deviceId),
      this.deviceHeaders(),
      undefined,
      [200],
      'Token rotation failed',
    );
    // The request itself was signed with the old token. The new one applies from the next signed
    // call on, and only if decoding succeeds.
    const response = TokenRotateResponse.fromJson(json);
    this.#deviceToken = response.deviceToken;
    return response;
  }

  /** Transport failures pass through untranslated; an unexpected status becomes an ApiException. */
  async #exchange(
    method: HttpMethod,
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
    okStatuses: readonly number[],
    failureMessage: string,
  ): Promise<JsonObject> {
    const response: HttpResponse = await this.http.send({ method, url, headers, body, timeoutMs: ENROLMENT_TIMEOUT_MS });
    // The status is checked before the body is parsed, so an error page that is not JSON still
    // ends up, as raw text, in the ApiException instead of causing a parse error.
    if (!okStatuses.includes(response.status)) throw new ApiException(failureMessage, response.status, response.body);
    return decodeJsonObject(response.body);
  }
}
