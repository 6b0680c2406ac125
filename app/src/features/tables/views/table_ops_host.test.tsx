// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsEn as en } from '../../../l10n/app_localizations_en';
import { ApiException, NetworkException } from '../../../services/errors';
import { TableOps, type TableOpsApi } from '../../../services/table_ops';
import type { StaffSession } from '../../../providers/auth_provider';
import type { JsonObject } from '../../../models/json_value';
import { renderTablesPage, tableJson, waiterAnna } from '../pages/tables_page_test_support';

// Overlays can sit outside the container that `cleanup` unmounts, so they are cleared by hand. One
// left over from a test would make the next `getByTestId` for the same id find two elements and
// throw.
afterEach(async () => {
  // Lets timers and state updates still under way finish inside `act` while the page is mounted.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  cleanup();
  for (const toast of document.querySelectorAll('ion-toast')) await toast.dismiss();
  await new Promise((resolve) => setTimeout(resolve, 100));
  // Comes last, after the toasts had their time to dismiss, and takes whatever overlay is still in
  // the document.
  for (const overlay of document.querySelectorAll('ion-modal, ion-toast')) overlay.remove();
});

/**
 * User 9 is the current waiter of no table in FLOOR, so what this session is offered comes from
 * the role and not from owning the table.
 */
const manager: StaffSession = { ...waiterAnna, userId: '9', username: 'max', displayName: 'Max', roleName: 'manager' };

/**
 * One table for each case: t3 is held by waiter 7, t12 by waiter 2, and t9 has no session, which
 * makes it the target of the moves.
 */
const FLOOR: JsonObject[] = [
  tableJson({ id: 't3', number: '3', status: 'occupied', zone_name: 'Hall', current_session_id: 's3', current_waiter_id: '7', current_waiter_name: 'Anna Berg' }),
  tableJson({ id: 't9', number: '9', zone_name: 'Hall' }),
  tableJson({ id: 't12', number: '12', status: 'occupied', zone_name: 'Terrace', current_session_id: 's12', current_waiter_id: '2', current_waiter_name: 'Boris' }),
];

/** The operations' server: records each move with its key and answers from a script. */
function opsServer(...answers: (Error | undefined)[]) {
  // Filled before the answer is chosen, so refused and unanswered calls are recorded too.
  const moves: { sessionId: string; tableId: string; key: string }[] = [];
  const api: TableOpsApi = {
    moveSession: (sessionId, tableId, key) => {
      moves.push({ sessionId, tableId, key });
      // Each call uses up one answer: an Error rejects, while undefined or an exhausted script
      // resolves. `opsServer(error, undefined)` therefore fails the first move and accepts the
      // second.
      const next = answers.shift();
      return next ? Promise.reject(next) : Promise.resolve();
    },
    mergeSession: () => Promise.resolve(),
    moveOrderItem: () => Promise.resolve(),
    assignSession: () => Promise.resolve(),
    // The JSON round trip hands out a fresh copy on each call, so no change to the answer can
    // reach the FLOOR that the tests share.
    fetchTables: () => Promise.resolve(JSON.parse(JSON.stringify(FLOOR)) as unknown[]),
    fetchStaff: () => Promise.resolve([]),
  };
  return { api, moves };
}

/**
 * Works only for a table whose tap leads to the action dialog; for another waiter's table seen by
 * a waiter the wait would time out.
 */
async function openAction(tableId: string) {
  fireEvent.click(screen.getByTestId(`table-card-${tableId}`));
  await waitFor(() => expect(screen.getByTestId('table-action-dialog')).toBeTruthy());
  return screen.getByTestId('table-action-dialog');
}

describe('the table operations of the action dialog', () => {
  // Each row gives the server's extensions, the session, the table tapped and the buttons
  // expected. Both a missing `table_ops` and one announced as 0 must count as off.
  it.each<[string, JsonObject | undefined, StaffSession, string, string[]]>([
    ['flag off: nothing, even for a manager', undefined, manager, 't12', []],
    ['flag announced as 0: nothing', { table_ops: 0 }, waiterAnna, 't3', []],
    ["flag on: a waiter's own table moves and merges", { table_ops: 1 }, waiterAnna, 't3', ['table-op-move', 'table-op-merge']],
    ["flag on: a manager also hands another waiter's table over", { table_ops: 1 }, manager, 't12', ['table-op-move', 'table-op-merge', 'table-op-handOver']],
  ])('%s', async (_name, extensions, session, tableId, expected) => {
    const { api } = opsServer();
    await renderTablesPage({ tables: FLOOR, session, extensions, tableOps: (writes, tables) => new TableOps(writes, api, () => tables.invalidate()) });
    const dialog = await openAction(tableId);
    // The dash after `table-op` keeps the wrapper `table-ops-buttons` out of the match. Elements
    // come in document order, so the comparison also fixes the order of the buttons.
    const offered = [...dialog.querySelectorAll('[data-testid^="table-op-"]')].map((el) => el.getAttribute('data-testid'));
    expect(offered).toEqual(expected);
  });

  it("opens no action dialog on another waiter's table for a waiter, flag or not", async () => {
    const { api } = opsServer();
    await renderTablesPage({ tables: FLOOR, extensions: { table_ops: 1 }, tableOps: (writes) => new TableOps(writes, api, () => undefined) });
    fireEvent.click(screen.getByTestId('table-card-t12'));
    // Waiting for the read-only view first gives the absence check below its meaning: the tap has
    // been handled by then.
    await waitFor(() => expect(screen.getByTestId('read-only-table-orders-view')).toBeTruthy());
    expect(screen.queryByTestId('table-ops-buttons')).toBeNull();
  });
});

describe('moving a table', () => {
  // Leads from the floor to the confirmation step and stops before sending. On the way it checks
  // that the occupied table 12 and the source table 3 cannot be chosen.
  async function pickNine() {
    const dialog = await openAction('t3');
    fireEvent.click(within(dialog).getByTestId('table-op-move'));
    const nine = await screen.findByTestId('table-ops-table-9');
    expect((screen.getByTestId('table-ops-table-12') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('table-ops-table-3') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(nine);
    // The confirm button is looked up without waiting, so this step must have appeared before
    // `confirm` is called.
    await screen.findByText(en.tableOpsConfirmMove('3', '9'));
  }
  const confirm = () => fireEvent.click(screen.getByTestId('table-ops-confirm'));

  it('refused as no longer free: says so, back at the list, the floor reloaded', async () => {
    // The reason travels as `code` in the JSON body; the expected notice is the one for that code.
    const server = opsServer(new ApiException('POST failed', 409, JSON.stringify({ code: 'table_not_free', status: 409 })));
    const page = await renderTablesPage({ tables: FLOOR, extensions: { table_ops: 1 }, tableOps: (writes, tables) => new TableOps(writes, server.api, () => tables.invalidate()) });
    // Read before the move, because rendering the page has already loaded the tables; only a
    // higher count afterwards proves a reload.
    const loadsBefore = page.runtime.tableLoads;
    await pickNine();
    confirm();
    expect((await screen.findByTestId('table-ops-notice')).textContent).toBe(en.tableOpsTargetNotFree);
    await screen.findByTestId('table-ops-table-9');
    await waitFor(() => expect(page.runtime.tableLoads).toBeGreaterThan(loadsBefore));
    // A refusal is a definite answer, so no write may stay pending for a repeat.
    expect(page.writes.pending()).toEqual([]);
  });

  // A lost answer leaves open whether the move was made. The repeat must carry the first key, so
  // that both sends count as one operation.
  it('without an answer: says the outcome is unknown, and the second tap sends the same key once more', async () => {
    const server = opsServer(new NetworkException('socket hang up', true), undefined);
    await renderTablesPage({ tables: FLOOR, extensions: { table_ops: 1 }, tableOps: (writes, tables) => new TableOps(writes, server.api, () => tables.invalidate()) });
    await pickNine();
    confirm();
    expect((await screen.findByTestId('table-ops-notice')).textContent).toBe(en.tableOpsOutcomeUnknown);
    confirm();
    await waitFor(() => expect(server.moves).toHaveLength(2));
    // Two sends with one distinct key: a fresh key on the second tap would make the set's size 2.
    expect(new Set(server.moves.map((m) => m.key)).size).toBe(1);
    expect(server.moves[0]).toMatchObject({ sessionId: 's3', tableId: 't9' });
  });
});
