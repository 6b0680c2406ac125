/*
 * Exercises the payment settings store against scripted API answers and a fake staff session. Each
 * test builds a store whose API gives prepared answers, loads it through `initialize`, and
 * compares what it then holds with a full table of default values. Reading comes first: which
 * value types are accepted, which fall back and which end the load. The preset tip and service
 * charge for a bill of 80 follow, then the store's reaction to sign-in, sign-out and dispose.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeStaffSession, answersInTurn } from '../testing/session_store_fakes';
import { SessionExpiredException } from '../services/errors';
import { PaymentSettingsProvider } from './payment_settings_provider';

/**
 * The listener is added before any load, so `onChange` also counts the notification of the first
 * load. An `Error` among the answers stands for a failed call.
 */
function setup(answers: Array<unknown | Error>) {
  const api = answersInTurn(answers);
  const session = new FakeStaffSession();
  const store = new PaymentSettingsProvider({ fetchPaymentAppSettings: api.next }, session);
  const onChange = vi.fn();
  store.addListener(onChange);
  return { api, session, store, onChange };
}

/**
 * Gathers the setting getters into one plain object, so that a test on one key also fails when
 * another setting moves. `isLoaded` and the two percentage flags are left out and have to be
 * asserted separately.
 */
function snapshot(store: PaymentSettingsProvider) {
  return {
    tipEnabled: store.tipEnabled,
    tipMode: store.tipMode,
    tipDefaultPercentage: store.tipDefaultPercentage,
    tipFixedAmount: store.tipFixedAmount,
    tipAllowCustomAmount: store.tipAllowCustomAmount,
    defaultTipPercentages: [...store.defaultTipPercentages],
    serviceChargeEnabled: store.serviceChargeEnabled,
    serviceChargeMode: store.serviceChargeMode,
    serviceChargeDefaultPercentage: store.serviceChargeDefaultPercentage,
    serviceChargeFixedAmount: store.serviceChargeFixedAmount,
    serviceChargeAllowCustomAmount: store.serviceChargeAllowCustomAmount,
    serviceChargePercentageOptions: [...store.serviceChargePercentageOptions],
    serviceChargeDefaultDineIn: store.serviceChargeDefaultDineIn,
  };
}

/**
 * Written out by hand instead of taken from the provider, whose fallback lists are not exported.
 * Changing a field initialiser or a fallback there has to be repeated here, or almost every
 * reading test fails.
 */
const DEFAULTS = {
  tipEnabled: true,
  tipMode: 'percentage',
  tipDefaultPercentage: 0,
  tipFixedAmount: 0,
  tipAllowCustomAmount: true,
  defaultTipPercentages: [5, 10, 15],
  serviceChargeEnabled: false,
  serviceChargeMode: 'percentage',
  serviceChargeDefaultPercentage: 10,
  serviceChargeFixedAmount: 0,
  serviceChargeAllowCustomAmount: true,
  serviceChargePercentageOptions: [10],
  serviceChargeDefaultDineIn: true,
};

describe('PaymentSettingsProvider reading', () => {
  // One notification is expected for the whole load, because the provider notifies after the last
  // key and not once per setting.
  it('an empty object gives exactly the defaults and counts as loaded', async () => {
    const { store, onChange } = setup([{}]);
    await store.initialize();
    expect(snapshot(store)).toEqual(DEFAULTS);
    expect(store.isLoaded).toBe(true);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  // Numbers are read leniently: ' 7 ' is trimmed and parsed to 7, while 'ten' or `true` gives the
  // fallback without ending the load. Lists drop bad elements one by one and keep order and
  // duplicates, so [10, 10, {}, null, '3'] becomes [10, 10, 3]. A list with nothing usable left,
  // or a value such as '5,10' that is no list, gives the default list.
  it.each([
    { key: 'tip_default_percentage', value: 12.5, field: 'tipDefaultPercentage', expected: 12.5 },
    { key: 'tip_default_percentage', value: '12.5', field: 'tipDefaultPercentage', expected: 12.5 },
    { key: 'tip_default_percentage', value: ' 7 ', field: 'tipDefaultPercentage', expected: 7 },
    { key: 'tip_default_percentage', value: true, field: 'tipDefaultPercentage', expected: 0 },
    { key: 'tip_default_percentage', value: 'ten', field: 'tipDefaultPercentage', expected: 0 },
    { key: 'tip_default_percentage', value: null, field: 'tipDefaultPercentage', expected: 0 },
    { key: 'service_charge_default_percentage', value: '', field: 'serviceChargeDefaultPercentage', expected: 10 },
    { key: 'tip_fixed_amount', value: '2.50', field: 'tipFixedAmount', expected: 2.5 },
    { key: 'default_tip_percentages', value: ['5', ' 7.5 ', 'x'], field: 'defaultTipPercentages', expected: [5, 7.5] },
    { key: 'default_tip_percentages', value: [10, 10, {}, null, '3'], field: 'defaultTipPercentages', expected: [10, 10, 3] },
    { key: 'default_tip_percentages', value: [], field: 'defaultTipPercentages', expected: [5, 10, 15] },
    { key: 'default_tip_percentages', value: '5,10', field: 'defaultTipPercentages', expected: [5, 10, 15] },
    { key: 'default_tip_percentages', value: ['a', true], field: 'defaultTipPercentages', expected: [5, 10, 15] },
    { key: 'service_charge_percentage_options', value: [12, '15'], field: 'serviceChargePercentageOptions', expected: [12, 15] },
    { key: 'tip_mode', value: 'fixed', field: 'tipMode', expected: 'fixed' },
    { key: 'tip_enabled', value: false, field: 'tipEnabled', expected: false },
    { key: 'service_charge_default_dine_in', value: null, field: 'serviceChargeDefaultDineIn', expected: true },
  ] as const)('$key = $value gives $field $expected', async ({ key, value, field, expected }) => {
    const { store } = setup([{ [key]: value }]);
    await store.initialize();
    expect(snapshot(store)).toEqual({ ...DEFAULTS, [field]: expected });
  });

  // The comparison is exact and case-sensitive, so 'Fixed' counts as a percentage just as an
  // unknown word does. One mode goes to both the tip and the service charge, which keeps the two
  // getters in step.
  it.each([
    { mode: 'fixed', percentage: false },
    { mode: 'Fixed', percentage: true },
    { mode: 'percentage', percentage: true },
    { mode: 'anything', percentage: true },
  ])('tip_mode $mode counts as percentage: $percentage', async ({ mode, percentage }) => {
    const { store } = setup([{ tip_mode: mode, service_charge_mode: mode }]);
    await store.initialize();
    expect(store.tipIsPercentage).toBe(percentage);
    expect(store.serviceChargeIsPercentage).toBe(percentage);
  });

  // `changed` holds just what was stored before the load stopped, so these cases depend on the
  // order in which the provider reads its keys. With `tip_mode` 1, `tip_enabled` is already stored
  // as false, but the fixed amount 3 is never reached and stays 0. Likewise, a
  // `service_charge_enabled` of 1 keeps the tip percentage 8 and leaves the service charge at 10
  // instead of 20.
  it.each([
    { case: 'tip_enabled as the text yes', answer: { tip_enabled: 'yes', tip_mode: 'fixed' }, changed: {} },
    { case: 'a numeric tip_mode', answer: { tip_enabled: false, tip_mode: 1, tip_fixed_amount: 3 }, changed: { tipEnabled: false } },
    {
      case: 'service_charge_enabled as 1',
      answer: { tip_default_percentage: 8, default_tip_percentages: [1], service_charge_enabled: 1, service_charge_default_percentage: 20 },
      changed: { tipDefaultPercentage: 8, defaultTipPercentages: [1] },
    },
    { case: 'a session that expired', answer: new SessionExpiredException(), changed: {} },
    { case: 'a list instead of an object', answer: [], changed: {} },
  ])('$case ends the load at that key and leaves isLoaded alone', async ({ answer, changed }) => {
    const { store, onChange } = setup([answer]);
    await store.initialize();
    expect(snapshot(store)).toEqual({ ...DEFAULTS, ...changed });
    expect(store.isLoaded).toBe(false);
    // Listeners hear nothing even when some settings did change, since the notification comes
    // after the last key.
    expect(onChange).not.toHaveBeenCalled();
  });

  // The second answer fails at `tip_enabled`, the first key read, so everything from the first
  // answer survives. A failed load never resets `isLoaded`; sign-out does that.
  it('a failed reload after a good one keeps isLoaded and the later keys', async () => {
    const { store } = setup([{ service_charge_enabled: true, service_charge_default_percentage: 15 }, { tip_enabled: 'no' }]);
    await store.initialize();
    await store.initialize();
    expect(store.isLoaded).toBe(true);
    expect(store.serviceChargeEnabled).toBe(true);
    expect(store.serviceChargeDefaultPercentage).toBe(15);
  });
});

describe('PaymentSettingsProvider defaults for a bill', () => {
  // For a total of 80, 10 percent gives 80 * 10 / 100 = 8 and 12.5 percent gives 10. In fixed mode
  // the percentage of 10 is ignored and 2.5 is returned whatever the total; a disabled tip gives 0
  // before the mode is looked at.
  it.each([
    { settings: { tip_default_percentage: 10 }, tip: 8 },
    { settings: { tip_default_percentage: 10, tip_enabled: false }, tip: 0 },
    { settings: { tip_mode: 'fixed', tip_fixed_amount: 2.5, tip_default_percentage: 10 }, tip: 2.5 },
    { settings: { tip_default_percentage: 12.5 }, tip: 10 },
  ])('defaultTipFor(80) with $settings is $tip', async ({ settings, tip }) => {
    const { store } = setup([settings]);
    await store.initialize();
    expect(store.defaultTipFor(80)).toBe(tip);
  });

  // The first case relies on the default of 10 percent, hence 8. Both the enabled flag and the
  // dine-in flag must be true for any charge, and the fixed amount may arrive as text, here '4'.
  it.each([
    { settings: { service_charge_enabled: true }, charge: 8 },
    { settings: { service_charge_enabled: true, service_charge_default_dine_in: false }, charge: 0 },
    { settings: { service_charge_enabled: false }, charge: 0 },
    { settings: { service_charge_enabled: true, service_charge_mode: 'fixed', service_charge_fixed_amount: '4' }, charge: 4 },
  ])('defaultServiceChargeFor(80) with $settings is $charge', async ({ settings, charge }) => {
    const { store } = setup([settings]);
    await store.initialize();
    expect(store.defaultServiceChargeFor(80)).toBe(charge);
  });
});

describe('PaymentSettingsProvider and the session', () => {
  it('reloads at sign-in, and at sign-out keeps the values but counts as not loaded', async () => {
    const { api, session, store, onChange } = setup([{ tip_fixed_amount: 3 }]);
    await store.initialize();
    session.set(true);
    // `session.set` gives no promise for the load it sets off, so the test retries until the
    // second call has been made.
    await vi.waitFor(() => expect(api.calls).toBe(2));

    // Forgets the notifications of the earlier loads, so that the count below belongs to the
    // sign-out.
    onChange.mockClear();
    session.set(false);
    expect(store.isLoaded).toBe(false);
    expect(store.tipFixedAmount).toBe(3);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(api.calls).toBe(2);
  });

  // A second `initialize` must not leave a second listener behind: after a single `dispose` the
  // session has to be free of them.
  it('registers once and leaves the session store on dispose', async () => {
    const { session, store } = setup([{}]);
    await store.initialize();
    await store.initialize();
    store.dispose();
    expect(session.hasListeners).toBe(false);
  });
});
