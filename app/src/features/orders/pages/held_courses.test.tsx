// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException, NetworkException } from '../../../services/errors';
import { isDisabled, lineJson, orderJson, renderOrdersPage, settle, snackBar } from './orders_page_test_support';

// The order matters: pending timers first run inside act while the page is still mounted, then the
// tree is unmounted, then open toasts are dismissed and given time to close. Overlay elements
// still in the document are removed last, because a leftover toast or sheet would be found by the
// next test's document-wide queries.
afterEach(async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  cleanup();
  for (const toast of document.querySelectorAll('ion-toast')) await toast.dismiss();
  await new Promise((resolve) => setTimeout(resolve, 50));
  for (const overlay of document.querySelectorAll('ion-modal, ion-toast, ion-popover')) overlay.remove();
});

/**
 * Shares session S1 with the held order below, so both fall into the one group with the key
 * "session:S1".
 */
const sent = orderJson({ id: 'o1', order_number: 11, status: 'submitted', held: false, session_id: 'S1', table_number: '5', session_waiter_id: '7', items: [lineJson({ id: 'l1', product_name: 'Cola' })] });
const held = orderJson({
  id: 'o2',
  order_number: 12,
  status: 'draft',
  held: true,
  session_id: 'S1',
  table_number: '5',
  session_waiter_id: '7',
  items: [lineJson({ id: 'l2', product_name: 'Steak', status: 'draft' })],
});
/**
 * The held order as the server lists it after firing: the same id and number, but submitted, no
 * longer held, and with its line sent.
 */
const fired = { ...held, status: 'submitted', held: false, items: [lineJson({ id: 'l2', product_name: 'Steak', status: 'sent' })] };

describe('held courses on the orders page', () => {
  it('lists a held course under "On hold" with Fire instead of as an order card; another waiter sees no Fire', async () => {
    await renderOrdersPage({ active: [sent, held] });
    const group = screen.getByTestId('orders-group-session:S1');
    expect(within(group).getByTestId('order-card-o1')).toBeTruthy();
    expect(within(group).queryByTestId('order-card-o2')).toBeNull();
    const onHold = within(group).getByTestId('held-courses');
    expect(onHold.querySelector('h3')?.textContent).toBe('On hold');
    expect(within(onHold).getByTestId('held-course-o2').textContent).toContain('Steak');
    expect(within(onHold).getByTestId('fire-o2').getAttribute('aria-label')).toBe('Fire #12');
    // Unmounts the first page before the second render; otherwise held-course-o2 would match twice
    // and getByTestId would throw.
    cleanup();

    // Only the session's waiter changes, from 7 to 8, so the missing Fire button can come from
    // nothing else.
    await renderOrdersPage({ active: [{ ...held, session_waiter_id: '8' }] });
    expect(screen.getByTestId('held-course-o2')).toBeTruthy();
    expect(screen.queryByTestId('fire-o2')).toBeNull();
  });

  // Each row gives the outcome of the submit call, the orders listed afterwards, the expected
  // message, and whether Fire is offered again. Only the first row lists the course as fired, so
  // only there does the button go away.
  it.each<[string, Error | undefined, object[], string, boolean]>([
    ['fired', undefined, [sent, fired], 'Course sent to kitchen', false],
    ['no answer, still listed held', new NetworkException('timed out', true), [sent, held], 'No answer from the server. Tap Fire again: the course will not reach the kitchen twice.', true],
    ['refused', new ApiException('refused', 403, '{"code":"not_your_table"}'), [sent, held], 'The course could not be sent. Please try again.', true],
  ])('one tap on Fire: %s', async (_name, failure, after, message, stillOffered) => {
    const page = await renderOrdersPage({ active: [sent, held] });
    // Outcome and later list are set after the first render, so the page starts with the course
    // still held and meets the new list only when it loads again after the tap.
    page.runtime.calls.standing.set('submitOrder', failure);
    page.runtime.active = after as never;
    const fire = screen.getByTestId('fire-o2');
    fireEvent.click(fire);
    // One tap, one fire: the button waits for the answer.
    expect(isDisabled(screen.getByTestId('fire-o2'))).toBe(true);
    await settle();
    expect(await snackBar()).toBe(message);
    expect(page.runtime.calls.argsOf('submitOrder')).toHaveLength(1);
    if (stillOffered) expect(isDisabled(screen.getByTestId('fire-o2'))).toBe(false);
    else expect(screen.queryByTestId('fire-o2')).toBeNull();
  });

  it('counts only the course sent on in "Open (n)" and the group total, as the server bills', async () => {
    // The two totals would add up to 27.80; the header must show 3.80 alone, and the tab must
    // count one order, not two.
    await renderOrdersPage({ active: [{ ...sent, total_amount: '3.80' }, { ...held, total_amount: '24.00' }] });
    expect(screen.getByTestId('orders-tab-open').textContent).toBe('Open (1)');
    const header = within(screen.getByTestId('orders-group-session:S1')).getByTestId('session-group-header');
    expect(header.textContent).toContain('3.80 €');
    expect(header.textContent).not.toContain('27.80');
  });
});

describe('held courses in the table overview', () => {
  it('shows the held course under "On hold" with Fire, apart from the orders, and leaves it out of the total', async () => {
    const page = await renderOrdersPage({ active: [{ ...sent, total_amount: '3.80' }, { ...held, total_amount: '24.00' }] });
    fireEvent.click(within(screen.getByTestId('orders-group-session:S1')).getByTestId('session-group-header'));
    await settle();
    const sheet = screen.getByTestId('session-overview-sheet');
    // Matching by test id prefix collects every order block in the sheet, so a held course drawn
    // as a block as well would make the list too long.
    expect([...sheet.querySelectorAll('[data-testid^="order-block-"]')].map((b) => b.getAttribute('data-testid'))).toEqual(['order-block-o1']);
    expect(within(sheet).getByTestId('held-courses').textContent).toContain('Steak');
    expect(within(sheet).getByTestId('sheet-total').textContent).toBe('3.80 €');

    page.runtime.calls.standing.set('submitOrder', undefined);
    page.runtime.active = [sent, fired] as never;
    fireEvent.click(within(sheet).getByTestId('fire-o2'));
    await settle();
    expect(await snackBar()).toBe('Course sent to kitchen');
    // Checked on the same sheet element as before the tap: the course moves from the held block to
    // an order block while the overview stays open.
    expect(within(sheet).queryByTestId('held-courses')).toBeNull();
    expect(within(sheet).getByTestId('order-block-o2')).toBeTruthy();
  });
});
