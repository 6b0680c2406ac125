import { FormatError } from './errors';

/** Decodes a response body as JSON; a body that is not JSON at all is a format error. */
export function decodeJsonBody(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch (error) {
    throw new FormatError(error instanceof Error ? error.message : 'Invalid JSON');
  }
}
