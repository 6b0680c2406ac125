/*
 * Holds the form state of device setup and runs its two requests: validating a server address,
 * then registering the device there. The discovery answer is the gate between them: a successful
 * validation stores it, an edit of the address or image port clears it, and registering without it
 * is refused. Validation also writes address, port and currency into the shared configuration,
 * while registration hands its answer to the device provider. Each change the screen must show
 * ends in `notifyListeners`, and code after an await checks `isDisposed` before touching what is
 * shown.
 */
import type { AppConfig } from '../config/app_config';
import { normalizeBaseUrl } from '../config/url_rules';
import type { DeviceDiscovery } from '../models/device';
import type { DeviceProvider } from '../providers/device_provider';
import type { AuthService } from '../services/auth_service';
import type { DeviceService } from '../services/device_service';
import { ScreenController } from './screen_controller';
import { AppLogger } from '../utils/logger';
import { textMessage, type ScreenMessage } from './screen_message';
import {
  checkSetupFields,
  checkUrlBeforeValidation,
  hasFieldError,
  parseImagePort,
  registrationFailureMessage,
  validationFailureMessage,
  type SetupFieldErrors,
} from './setup_validation';

export interface SetupDeps {
  /**
   * `baseUrl` is assigned directly for the trial address during validation, while `setBaseUrl` is
   * awaited once the server has answered.
   */
  config: Pick<
    AppConfig,
    'baseUrl' | 'imageServicePort' | 'currencyCode' | 'setBaseUrl' | 'setImageServicePort' | 'setLocalDisplayCurrency'
  >;
  deviceProvider: Pick<DeviceProvider, 'installationId' | 'saveRegistration'>;
  deviceService: Pick<DeviceService, 'getDiscovery' | 'registerNewDevice'>;
  authService: Pick<AuthService, 'fetchPublicSettings'>;
}

/**
 * Shared starting value, so it must not be mutated: the setters spread it into a new object when
 * they clear one field's error.
 */
const noFieldErrors: SetupFieldErrors = { url: null, imagePort: null, deviceName: null };

/**
 * The setup screen's state and its two actions. It lives exactly as long as the screen: after
 * `dispose` a finished request changes nothing.
 */
export class SetupController extends ScreenController {
  readonly #deps: SetupDeps;
  #url: string;
  #imagePort: string;
  #deviceName = '';
  #currency: string;
  #location: string | null = null;
  /**
   * Doubles as the validated flag: `validated` is derived from it, so the two cannot disagree.
   */
  #discovery: DeviceDiscovery | null = null;
  #validating = false;
  #registering = false;
  #validationError: ScreenMessage | null = null;
  #registrationError: ScreenMessage | null = null;
  #fieldErrors: SetupFieldErrors = noFieldErrors;

  constructor(deps: SetupDeps) {
    super();
    this.#deps = deps;
    this.#url = deps.config.baseUrl;
    // A null port becomes an empty field, which `parseImagePort` later reads back as null.
    this.#imagePort = deps.config.imageServicePort === null ? '' : String(deps.config.imageServicePort);
    this.#currency = deps.config.currencyCode;
  }

  get url(): string {
    return this.#url;
  }
  get imagePort(): string {
    return this.#imagePort;
  }
  get deviceName(): string {
    return this.#deviceName;
  }
  get currency(): string {
    return this.#currency;
  }
  get location(): string | null {
    return this.#location;
  }
  get discovery(): DeviceDiscovery | null {
    return this.#discovery;
  }
  get validated(): boolean {
    return this.#discovery !== null;
  }
  get validating(): boolean {
    return this.#validating;
  }
  get registering(): boolean {
    return this.#registering;
  }
  get validationError(): ScreenMessage | null {
    return this.#validationError;
  }
  get registrationError(): ScreenMessage | null {
    return this.#registrationError;
  }
  get fieldErrors(): SetupFieldErrors {
    return this.#fieldErrors;
  }

  /** A changed address is a different server: the user must validate again before registering. */
  setUrl(text: string): void {
    // Unchanged text must stop here, otherwise an input event repeating the same value would throw
    // away a successful validation.
    if (text === this.#url) return;
    this.#url = text;
    this.#discovery = null;
    this.#fieldErrors = { ...this.#fieldErrors, url: null };
    this.notifyListeners();
  }

  setImagePort(text: string): void {
    if (text === this.#imagePort) return;
    this.#imagePort = text;
    // The port is stored only by `validateUrl`, so an edited port needs another validation before
    // registration, just as an edited address does.
    this.#discovery = null;
    this.#fieldErrors = { ...this.#fieldErrors, imagePort: null };
    this.notifyListeners();
  }

  /**
   * Unlike address and port, the name is not part of validation, so editing it keeps the
   * discovery.
   */
  setDeviceName(text: string): void {
    if (text === this.#deviceName) return;
    this.#deviceName = text;
    this.#fieldErrors = { ...this.#fieldErrors, deviceName: null };
    this.notifyListeners();
  }

  setLocation(location: string | null): void {
    if (!this.validated) return;
    // An empty string and null both mean no location; only null is kept, and it is what
    // registration sends.
    this.#location = location === '' ? null : location;
    this.notifyListeners();
  }

  async chooseCurrency(code: string): Promise<void> {
    await this.#deps.config.setLocalDisplayCurrency(code);
    if (this.isDisposed) return;
    // Read back from the configuration after the write, so the screen shows the code in force
    // there rather than the one requested.
    this.#currency = this.#deps.config.currencyCode;
    this.notifyListeners();
  }

  /**
   * Tries the typed address and makes it the configured one if discovery succeeds. The outcome is
   * reported through `discovery` or `validationError`; a failed request does not reject the
   * returned promise.
   */
  async validateUrl(): Promise<void> {
    const candidate = this.#url.trim();
    const refusal = checkUrlBeforeValidation(candidate);
    if (refusal !== null) {
      this.#validationError = refusal;
      this.notifyListeners();
      return;
    }
    const { config, deviceService } = this.#deps;
    this.#validating = true;
    this.#validationError = null;
    // The earlier result goes before the request starts, so registration stays locked while it
    // runs and after it fails.
    this.#discovery = null;
    this.notifyListeners();

    // The discovery call goes to the configured base URL, so point it at the candidate while it runs —
    // as the origin it will be stored as: a typed trailing "/" or path must not end up inside the API path.
    const previousBaseUrl = config.baseUrl;
    config.baseUrl = normalizeBaseUrl(candidate);
    try {
      // Kept in a local until the configuration writes are done; publishing it now would unlock
      // registration too early.
      const discovery = await deviceService.getDiscovery();
      await config.setBaseUrl(candidate);
      const port = parseImagePort(this.#imagePort);
      // An unusable port does not stop validation: "70000" leaves the stored port as it was, and
      // `register` reports it at the field. An empty field stores null.
      if (port !== 'invalid') await config.setImageServicePort(port);
      await this.#adoptServerCurrency();
      // Leaving here still runs the `finally` block, which therefore makes its own check.
      if (this.isDisposed) return;
      this.#discovery = discovery;
      // A location picked from the previous server's list may not exist on this one.
      this.#location = null;
      AppLogger.info(`Server validated: ${candidate}`);
    } catch (error) {
      // A candidate that failed never stays in force.
      config.baseUrl = previousBaseUrl;
      // Checked only after the old address is back, so closing the screen does not skip the
      // rollback, just the message.
      if (this.isDisposed) return;
      this.#validationError = validationFailureMessage(error);
    } finally {
      if (!this.isDisposed) {
        this.#validating = false;
        this.notifyListeners();
      }
    }
  }

  async #adoptServerCurrency(): Promise<void> {
    try {
      const settings = await this.#deps.authService.fetchPublicSettings();
      // A missing or empty currency leaves the current choice alone.
      if (settings.currency) {
        await this.#deps.config.setLocalDisplayCurrency(settings.currency);
        this.#currency = this.#deps.config.currencyCode;
      }
    } catch {
      // The server's currency is a convenience; it never blocks validation.
    }
  }

  /**
   * Checks all fields, then registers the device under its installation id and saves the returned
   * token and status.
   */
  async register(): Promise<void> {
    const errors = checkSetupFields(
      { url: this.#url, imagePort: this.#imagePort, deviceName: this.#deviceName },
      this.validated,
    );
    this.#fieldErrors = errors;
    // Before validation the name is not checked, so an empty name alone passes here and the
    // discovery check below answers instead.
    if (hasFieldError(errors)) {
      this.notifyListeners();
      return;
    }
    if (this.#discovery === null) {
      this.#registrationError = textMessage('validateServerUrlFirst');
      this.notifyListeners();
      return;
    }
    this.#registering = true;
    this.#registrationError = null;
    this.notifyListeners();

    const { deviceProvider, deviceService } = this.#deps;
    const installationId = deviceProvider.installationId;
    if (!installationId) {
      this.#registrationError = textMessage('installationIdUnavailable');
      // This return comes before the `try`, so the flag has to be reset by hand or the button
      // would stay disabled.
      this.#registering = false;
      this.notifyListeners();
      return;
    }
    try {
      // The name is trimmed as in its check, so the length that was approved is the length sent.
      const answer = await deviceService.registerNewDevice(this.#deviceName.trim(), installationId, this.#location);
      // Saved even if the screen closed meanwhile: the server now knows this device.
      await deviceProvider.saveRegistration(
        answer.device.id,
        answer.deviceToken,
        answer.device.status,
        answer.tokenExpiresAt,
      );
      AppLogger.info(`Registration complete — device: ${answer.device.id}, status: ${answer.device.status}`);
    } catch (error) {
      // A failure while saving the registration arrives here as well as a refused request.
      if (this.isDisposed) return;
      this.#registrationError = registrationFailureMessage(error);
    } finally {
      if (!this.isDisposed) {
        this.#registering = false;
        this.notifyListeners();
      }
    }
  }
}
