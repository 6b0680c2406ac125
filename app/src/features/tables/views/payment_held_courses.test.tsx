// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsDe } from '../../../l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { AppLocalizationsRu } from '../../../l10n/app_localizations_ru';
import { FakePendingWriteStore } from '../../../platform/pending_writes/fake';
import { ApiException, NetworkException } from '../../../services/errors';
import type { PartialPaySessionRequest, PaySessionRequest } from '../../../services/waiter_runtime_api';
import { WritePath, type WriteOutcome } from '../../../services/write_path';
import { dismissOverlays, removeControllerOverlays, renderInEnglish, settle } from './order_taking_test_support';
import { PaymentDialog, type PaymentRuntimeApi } from './payment_dialog';
import { loadedSettings } from './payment_form_test_support';
import { heldCoursesOfRefusal } from './payment_writes';

// Dismissing overlays can update React state, so it runs inside act and is awaited before cleanup
// unmounts the tree. Elements left behind would otherwise be found by the test id queries of the
// next test.
afterEach(async () => {
  await act(dismissOverlays);
  cleanup();
  removeControllerOverlays();
});

/**
 * Stands in for the server: it serves the orders a test sets, records the full payments it
 * receives and fails them from a queue.
 */
class FakePaymentApi implements PaymentRuntimeApi {
  orders: unknown[] = [];
  payFailures: Error[] = [];
  readonly pays: PaySessionRequest[] = [];
  async fetchSessionOrders(): Promise<unknown[]> {
    return this.orders;
  }
  /**
   * With no session listed, the fake reports no paid or remaining amount for s-7.
   */
  async fetchActiveSessions(): Promise<unknown[]> {
    return [];
  }
  async paySession(request: PaySessionRequest): Promise<void> {
    // Recorded before a queued failure is thrown, so a refused attempt counts in `pays` too.
    this.pays.push(request);
    // Each call uses up one failure; once the queue is empty, shift gives undefined and the
    // payment resolves.
    const failure = this.payFailures.shift();
    if (failure) throw failure;
  }
  async partialPaySession(_request: PartialPaySessionRequest): Promise<void> {}
}

const sent = { id: 'o1', order_number: 1, status: 'submitted', held: false, total_amount: '12.40', items: [] };
/**
 * Raw server form: a held course is a draft that also carries `held: true`, and its total is a
 * decimal string.
 */
const heldMains = { id: 'o2', order_number: 2, status: 'draft', held: true, total_amount: '24.00', items: [] };
const heldDessert = { id: 'o3', order_number: 3, status: 'draft', held: true, total_amount: '6.90', items: [] };
/**
 * The body is JSON text, and the length of its `orders` list is the number of courses the warning
 * should name.
 */
const heldRefusal = (orders: string[]) =>
  new ApiException('Conflict', 409, JSON.stringify({ detail: 'Courses are on hold', code: 'held_orders', status: 409, orders }));

/**
 * Renders the dialog for session s-7 with default settings and an in-memory write store, and
 * returns the fake and the callback for the assertions.
 */
async function renderDialog(orders: unknown[]) {
  const api = new FakePaymentApi();
  api.orders = orders;
  const writes = new WritePath(new FakePendingWriteStore());
  const onPaid = vi.fn();
  renderInEnglish(
    <PaymentDialog
      tableNumber="7"
      sessionId="s-7"
      onPaid={onPaid}
      onClose={vi.fn()}
      deps={{ runtimeApi: api, paymentSettings: await loadedSettings(), writes }}
    />,
  );
  // The orders arrive asynchronously; without this wait the assertions would look at the dialog
  // before it knows them.
  await settle();
  return { api, onPaid };
}

describe('the payment dialog with courses on hold', () => {
  it.each([
    ['one held course', [sent, heldMains], '1 course on hold — fire or cancel it first'],
    ['two held courses', [sent, heldMains, heldDessert], '2 courses on hold — fire or cancel them first'],
  ])('with %s says so instead of offering Pay', async (_name, orders, text) => {
    const { api } = await renderDialog(orders);
    expect(screen.getByTestId('payment-held-warning').textContent).toBe(text);
    // queryByTestId returns null for an absent element, whereas getByTestId would throw.
    expect(screen.queryByTestId('payment-pay')).toBeNull();
    expect(api.pays).toEqual([]);
  });

  it('offers Pay when nothing is held, also for an order a server without held courses lists as a draft', async () => {
    // The later `held: undefined` overrides the true spread from heldMains while the status stays
    // "draft", so this shows that a draft alone does not block paying.
    await renderDialog([sent, { ...heldMains, held: undefined }]);
    expect(screen.queryByTestId('payment-held-warning')).toBeNull();
    expect(screen.getByTestId('payment-pay')).toBeTruthy();
  });

  it('shows the warning when the server refuses the payment for held courses, and books nothing as paid', async () => {
    // Held meanwhile on another handheld: the dialog's list does not know it yet.
    const { api, onPaid } = await renderDialog([sent]);
    api.payFailures = [heldRefusal(['o2', 'o3'])];
    // A card payment needs no received amount. Cash with an empty input would stop at
    // cashAmountReceivedRequired and never reach the fake.
    fireEvent.click(screen.getByTestId('payment-method-card'));
    fireEvent.click(screen.getByTestId('payment-pay'));
    await settle();
    // Exactly one request: the refusal is not followed by an automatic second attempt.
    expect(api.pays).toHaveLength(1);
    // The fake still lists only the sent order, so the count of 2 can come only from the two ids
    // in the refusal.
    expect(screen.getByTestId('payment-held-warning').textContent).toBe('2 courses on hold — fire or cancel them first');
    expect(screen.queryByTestId('payment-pay')).toBeNull();
    expect(onPaid).not.toHaveBeenCalled();
  });
});

describe('heldCoursesOfRefusal', () => {
  const refused = (error: unknown, code: string | null): WriteOutcome<unknown> => ({ outcome: 'refused', code, status: 409, error });
  // The count is the length of the refusal's `orders`. When the list is missing or the body is not
  // JSON, the held_orders code alone still means at least one course, hence 1. Another code, a
  // success or an unknown outcome gives null, even if the body lists orders.
  it.each<[string, WriteOutcome<unknown>, number | null]>([
    ['two held orders', refused(heldRefusal(['o2', 'o3']), 'held_orders'), 2],
    ['the code without a list', refused(new ApiException('Conflict', 409, '{"code":"held_orders"}'), 'held_orders'), 1],
    ['a body that is not JSON', refused(new ApiException('Conflict', 409, 'held'), 'held_orders'), 1],
    ['another refusal', refused(new ApiException('Conflict', 409, '{"code":"session_paid","orders":["o2"]}'), 'session_paid'), null],
    ['done', { outcome: 'done', value: undefined }, null],
    [
      'an unknown outcome',
      { outcome: 'unknown', error: new NetworkException('timed out', true), write: { id: 'w', kind: 'payment.full', scope: 's', label: '', key: 'k', data: null, startedAtMs: 0, sending: false } },
      null,
    ],
  ])('%s', (_name, outcome, expected) => {
    expect(heldCoursesOfRefusal(outcome)).toBe(expected);
  });
});

describe('the held-course warning in every language', () => {
  // English and German need one singular and one plural form. Russian needs three, chosen by the
  // last digits: 1 and 21 share a form, 3 takes the second and 5 the third, so 21 catches a check
  // that only compares the count with 1.
  it.each<[string, (count: number) => string, number, string]>([
    ['en', AppLocalizationsEn.coursesOnHoldWarning, 1, '1 course on hold — fire or cancel it first'],
    ['en', AppLocalizationsEn.coursesOnHoldWarning, 3, '3 courses on hold — fire or cancel them first'],
    ['de', AppLocalizationsDe.coursesOnHoldWarning, 1, '1 Gang zurückgehalten — erst abrufen oder stornieren'],
    ['de', AppLocalizationsDe.coursesOnHoldWarning, 2, '2 Gänge zurückgehalten — erst abrufen oder stornieren'],
    ['ru', AppLocalizationsRu.coursesOnHoldWarning, 1, '1 курс придержан — сначала отправьте его на кухню или отмените'],
    ['ru', AppLocalizationsRu.coursesOnHoldWarning, 3, '3 курса придержаны — сначала отправьте их на кухню или отмените'],
    ['ru', AppLocalizationsRu.coursesOnHoldWarning, 5, '5 курсов придержано — сначала отправьте их на кухню или отмените'],
    ['ru', AppLocalizationsRu.coursesOnHoldWarning, 21, '21 курс придержан — сначала отправьте его на кухню или отмените'],
  ])('%s, %i', (_language, text, count, expected) => {
    expect(text(count)).toBe(expected);
  });
});
