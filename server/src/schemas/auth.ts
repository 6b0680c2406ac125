/*
 * Describes what signing in, refreshing tokens, picking a login name and choosing a language
 * accept and answer. Text in the bodies has a minimum length of 1, so an empty username, pin or
 * token is refused before a handler runs. The answers are serialized through their schemas, so a
 * new field has to be declared here to reach the client.
 */
import { Type, type Static } from 'typebox';
import { nullable } from './common.js';

export const loginBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 100 }),
  pin: Type.String({ minLength: 1, maxLength: 32 }),
});

export type LoginBody = Static<typeof loginBody>;

export const refreshBody = Type.Object({ refresh_token: Type.String({ minLength: 1, maxLength: 200 }) });

export const languageBody = Type.Object({ language: Type.String({ minLength: 1, maxLength: 20 }) });

export const loginUsersQuery = Type.Object({
  station: Type.Optional(Type.String({ description: 'Only "waiter" is known' })),
});

export const userView = Type.Object({
  id: Type.String(),
  username: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  display_name: Type.String(),
  language: nullable.string(),
  role: Type.Object({ name: Type.String() }),
  role_name: Type.String(),
});

/**
 * The client has to replace its stored refresh_token after each refresh, since a used one does not
 * work twice. expires_in is a duration, not an instant: 900 means fifteen minutes from the answer.
 */
export const signInAnswer = Type.Object({
  access_token: Type.String({ description: 'Short-lived JWT, sent as "Authorization: Bearer …"' }),
  refresh_token: Type.String({ description: 'Single use: each refresh answers a new one' }),
  token_type: Type.Literal('bearer'),
  expires_in: Type.Integer({ description: 'Seconds the access token is valid' }),
  username: Type.String(),
  role_name: Type.String(),
  language: nullable.string(),
  user: userView,
});

export const loginUsersAnswer = Type.Array(
  Type.Object({
    username: Type.String(),
    first_name: Type.String(),
    last_name: Type.String(),
    role_name: Type.String(),
  }),
);

export const publicLanguageAnswer = Type.Object({ language: Type.String(), currency: Type.String() });

export const languageAnswer = Type.Object({ language: Type.String() });
