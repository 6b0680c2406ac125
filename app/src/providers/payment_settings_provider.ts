import { isJsonObject, optionalBool, optionalString, type JsonObject } from '../models/json_fields';
import { SessionSettingsStore, type SettingsSession } from './session_settings_store';

export interface PaymentSettingsApi {
  fetchPaymentAppSettings(): Promise<unknown>;
}

const DEFAULT_TIP_PERCENTAGES: readonly number[] = Object.freeze([5, 10, 15]);
const DEFAULT_SERVICE_CHARGE_PERCENTAGES: readonly number[] = Object.freeze([10]);

/**
 * The restaurant's tip and service-charge settings for the payment dialog. Amounts are in the
 * currency's main unit, percentages in percent. Loads at creation and at every sign-in; no poll.
 */
export class PaymentSettingsProvider extends SessionSettingsStore {
  readonly #api: PaymentSettingsApi;
  #isLoaded = false;

  #tipEnabled = true;
  #tipMode = 'percentage';
  #tipDefaultPercentage = 0;
  #tipFixedAmount = 0;
  #tipAllowCustomAmount = true;
  #defaultTipPercentages = DEFAULT_TIP_PERCENTAGES;
  #serviceChargeEnabled = false;
  #serviceChargeMode = 'percentage';
  #serviceChargeDefaultPercentage = 10;
  #serviceChargeFixedAmount = 0;
  #serviceChargeAllowCustomAmount = true;
  #serviceChargePercentageOptions = DEFAULT_SERVICE_CHARGE_PERCENTAGES;
  #serviceChargeDefaultDineIn = true;

  constructor(api: PaymentSettingsApi, auth: SettingsSession) {
    super(auth);
    this.#api = api;
  }

  get isLoaded(): boolean {
    return this.#isLoaded;
  }
  get tipEnabled(): boolean {
    return this.#tipEnabled;
  }
  get tipMode(): string {
    return this.#tipMode;
  }
  get tipDefaultPercentage(): number {
    return this.#tipDefaultPercentage;
  }
  get tipFixedAmount(): number {
    return this.#tipFixedAmount;
  }
  get tipAllowCustomAmount(): boolean {
    return this.#tipAllowCustomAmount;
  }
  get defaultTipPercentages(): readonly number[] {
    return this.#defaultTipPercentages;
  }
  get serviceChargeEnabled(): boolean {
    return this.#serviceChargeEnabled;
  }
  get serviceChargeMode(): string {
    return this.#serviceChargeMode;
  }
  get serviceChargeDefaultPercentage(): number {
    return this.#serviceChargeDefaultPercentage;
  }
  get serviceChargeFixedAmount(): number {
    return this.#serviceChargeFixedAmount;
  }
  get serviceChargeAllowCustomAmount(): boolean {
    return this.#serviceChargeAllowCustomAmount;
  }
  get serviceChargePercentageOptions(): readonly number[] {
    return this.#serviceChargePercentageOptions;
  }
  get serviceChargeDefaultDineIn(): boolean {
    return this.#serviceChargeDefaultDineIn;
  }

  /** Only the exact text "fixed" selects a fixed tip. */
  get tipIsPercentage(): boolean {
    return this.#tipMode !== 'fixed';
  }

  get serviceChargeIsPercentage(): boolean {
    return this.#serviceChargeMode !== 'fixed';
  }

  /** The preset tip for a bill total, unrounded (the dialog rounds when it fills its input). */
  defaultTipFor(total: number): number {
    if (!this.#tipEnabled) return 0;
    if (this.tipIsPercentage) return (total * this.#tipDefaultPercentage) / 100;
    return this.#tipFixedAmount;
  }

  /** The preset service charge for a bill total, unrounded. */
  defaultServiceChargeFor(total: number): number {
    if (!this.#serviceChargeEnabled || !this.#serviceChargeDefaultDineIn) return 0;
    if (this.serviceChargeIsPercentage) return (total * this.#serviceChargeDefaultPercentage) / 100;
    return this.#serviceChargeFixedAmount;
  }

  /**
   * Never fails. Keys are read in a fixed order and each is stored as soon as it is read, so a
   * wrongly typed boolean or text ends the load there: earlier keys keep their new values, later
   * ones their old values, and the store stays as loaded (or not) as it was.
   */
  protected override async load(): Promise<void> {
    try {
      const s = await this.#api.fetchPaymentAppSettings();
      if (!isJsonObject(s)) throw new TypeError('Expected a payment settings object');
      this.#tipEnabled = asBool(s, 'tip_enabled', true);
      this.#tipMode = asText(s, 'tip_mode', 'percentage');
      this.#tipDefaultPercentage = _asNum(s.tip_default_percentage, 0);
      this.#tipFixedAmount = _asNum(s.tip_fixed_amount, 0);
      this.#tipAllowCustomAmount = asBool(s, 'tip_allow_custom_amount', true);
      this.#defaultTipPercentages = _asNumList(s.default_tip_percentages, DEFAULT_TIP_PERCENTAGES);
      this.#serviceChargeEnabled = asBool(s, 'service_charge_enabled', false);
      this.#serviceChargeMode = asText(s, 'service_charge_mode', 'percentage');
      this.#serviceChargeDefaultPercentage = _asNum(s.service_charge_default_percentage, 10);
      this.#serviceChargeFixedAmount = _asNum(s.service_charge_fixed_amount, 0);
      this.#serviceChargeAllowCustomAmount = asBool(s, 'service_charge_allow_custom_amount', true);
      this.#serviceChargePercentageOptions = _asNumList(
        s.service_charge_percentage_options,
        DEFAULT_SERVICE_CHARGE_PERCENTAGES,
      );
      this.#serviceChargeDefaultDineIn = asBool(s, 'service_charge_default_dine_in', true);
      this.#isLoaded = true;
      this.notifyListeners();
    } catch {
      // A failed load is silent: the dialog works with what the store already holds.
    }
  }

  // Values survive a sign-out; only the loaded flag says they may be stale.
  protected override onSignedOut(): void {
    this.#isLoaded = false;
    this.notifyListeners();
  }
}

/** A JSON boolean, absent or null giving the fallback; any other type is a bad answer. */
function asBool(settings: JsonObject, key: string, fallback: boolean): boolean {
  return optionalBool(settings, key) ?? fallback;
}

/** A JSON text, absent or null giving the fallback; any other type is a bad answer. */
function asText(settings: JsonObject, key: string, fallback: string): string {
  return optionalString(settings, key) ?? fallback;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number written as text ("12", "7.5", " 3 "); null when it is none. */
function parseNumberText(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A number as it is, a number text parsed; anything else (null included) is the fallback. */
function _asNum(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string') return parseNumberText(value) ?? fallback;
  return fallback;
}

/** Numbers and number texts of a list, in order with duplicates; the fallback when none is left. */
function _asNumList(value: unknown, fallback: readonly number[]): readonly number[] {
  if (!Array.isArray(value)) return fallback;
  const numbers: number[] = [];
  for (const element of value) {
    if (typeof element === 'number' && Number.isFinite(element)) numbers.push(element);
    else if (typeof element === 'string') {
      const parsed = parseNumberText(element);
      if (parsed !== null) numbers.push(parsed);
    }
  }
  return numbers.length > 0 ? Object.freeze(numbers) : fallback;
}
