/**
 * Bounds the bodies of the login, token refresh and language requests.
 */
export const loginBody = {
  type: 'object',
  required: ['username', 'pin'],
  properties: {
    username: { type: 'string', minLength: 1, maxLength: 100 },
    pin: { type: 'string', minLength: 1, maxLength: 32 },
  },
} as const;

export interface LoginBody {
  username: string;
  pin: string;
}

export const refreshBody = {
  type: 'object',
  required: ['refresh_token'],
  properties: { refresh_token: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

/**
 * Just the length is limited here, not the set of languages; languageOf in the product routes
 * treats unsupported codes as de.
 */
export const languageBody = {
  type: 'object',
  required: ['language'],
  properties: { language: { type: 'string', minLength: 1, maxLength: 20 } },
} as const;
