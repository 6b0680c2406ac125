import { Type } from 'typebox';
import { MAX_LINE_QUANTITY } from '../util/money.js';
import { answers, idValue } from './common.js';
import { sessionView } from './floor.js';

export const moveSessionBody = Type.Object({ table_id: idValue });

export const mergeSessionBody = Type.Object({ into_session_id: idValue });

export const assignSessionBody = Type.Object({ waiter_id: idValue });

export const moveItemBody = Type.Object({
  session_id: idValue,
  quantity: Type.Number({
    exclusiveMinimum: 0,
    maximum: MAX_LINE_QUANTITY,
    description: "How much of the line moves: at most its unpaid quantity, in the product's precision",
  }),
});

/** Every table operation answers the sessions it changed, each as the session list shows it. */
export const changedSessions = answers({
  200: Type.Array(sessionView, { description: 'The changed sessions, as GET /sessions lists them' }),
});

/** Whom a table can be handed to: the active staff, for the floor roles' waiter picker. */
export const staffDirectory = answers({
  200: Type.Array(
    Type.Object({ id: Type.String(), display_name: Type.String(), role_name: Type.String() }),
    { description: 'Active staff members, by name' },
  ),
});
