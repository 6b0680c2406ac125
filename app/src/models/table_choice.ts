/**
 * A table as the pickers of the table operations show it (move, merge, move a line), and the member of
 * staff a table can be handed to. Read leniently from the table list and the staff list: a record without an
 * id is dropped, since nothing could be sent for it.
 */
import { firstText, isJsonObject, nested, normalizeZoneName } from './json_value';

export interface TableChoice {
  readonly id: string;
  readonly number: string;
  /** Lower-cased. */
  readonly status: string;
  readonly zoneName: string | null;
  readonly sessionId: string | null;
  readonly waiterId: string | null;
  readonly waiterName: string | null;
}

export function tableChoicesFromJson(list: readonly unknown[]): TableChoice[] {
  const choices: TableChoice[] = [];
  for (const json of list) {
    if (!isJsonObject(json)) continue;
    const id = (firstText(json.id) ?? '').trim();
    if (id === '') continue;
    const session = json.current_session;
    const sessionId = firstText(json.current_session_id, json.session_id, nested(session, 'id'));
    choices.push(
      Object.freeze({
        id,
        number: firstText(json.number) ?? '',
        status: (firstText(json.status) ?? '').trim().toLowerCase(),
        zoneName: normalizeZoneName(json.zone_name ?? nested(json.zone, 'name')),
        sessionId: sessionId === null || sessionId.trim() === '' ? null : sessionId,
        waiterId: firstText(json.current_waiter_id, nested(session, 'waiter_id')),
        waiterName: typeof json.current_waiter_name === 'string' ? json.current_waiter_name : null,
      }),
    );
  }
  return choices;
}

export interface StaffMember {
  readonly id: string;
  readonly displayName: string;
}

export function staffFromJson(list: readonly unknown[]): StaffMember[] {
  const staff: StaffMember[] = [];
  for (const json of list) {
    if (!isJsonObject(json)) continue;
    const id = (firstText(json.id) ?? '').trim();
    if (id === '') continue;
    const name = (firstText(json.display_name) ?? '').trim();
    staff.push(Object.freeze({ id, displayName: name === '' ? (firstText(json.username) ?? id) : name }));
  }
  return staff;
}

/** Who picks: the signed-in user's id and whether the role manages every table. */
export interface ChoiceViewer {
  readonly userId: string | null;
  readonly isPrivilegedOverTables: boolean;
}

/** What the pick is for: another table for the whole session, a session to merge into, a session for a line. */
export type TablePickPurpose = 'move' | 'merge' | 'moveItem';

function isRunning(choice: TableChoice): boolean {
  return choice.sessionId !== null && choice.status !== 'free' && choice.status !== 'cleaning';
}

/** Whether the viewer may change the session at this table: the floor roles always, a waiter her own or an unassigned one. */
export function mayManageChoice(choice: TableChoice, viewer: ChoiceViewer): boolean {
  if (viewer.isPrivilegedOverTables) return true;
  const waiterId = (choice.waiterId ?? '').trim();
  if (waiterId === '') return true;
  return (viewer.userId ?? '').trim() === waiterId;
}

/**
 * Whether a table can be picked: a move goes to a free table; a merge and a moved line to another running
 * session the viewer may change (the server refuses the others; they are shown, greyed, with their state).
 */
export function isPickable(choice: TableChoice, purpose: TablePickPurpose, viewer: ChoiceViewer, fromTableId: string): boolean {
  if (choice.id === fromTableId) return false;
  if (purpose === 'move') return choice.status === 'free';
  return isRunning(choice) && mayManageChoice(choice, viewer);
}

/** A line that may go to another table, with how much of it is still open (not paid). */
export interface MovableLine {
  readonly itemId: string;
  readonly productName: string;
  readonly openQuantity: number;
  /** Weighed or measured lines move whole: a part of them is no count of pieces. */
  readonly wholeOnly: boolean;
}
