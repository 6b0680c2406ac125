/**
 * A refusal with a status and a stable code; the error handler turns it into {"detail","code","status"}, plus
 * the fields of `extra` when the caller needs more than the code to act (which orders are in the way, which
 * line of a payment).
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly extra: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
  }
}

export const badRequest = (code: string, detail: string) => new HttpError(400, code, detail);
export const unauthorized = (detail = 'Authentication required', code = 'unauthorized') => new HttpError(401, code, detail);
export const forbidden = (code: string, detail: string) => new HttpError(403, code, detail);
export const notFound = (detail: string) => new HttpError(404, 'not_found', detail);
export const conflict = (code: string, detail: string) => new HttpError(409, code, detail);
export const invalid = (detail: string) => new HttpError(422, 'validation_error', detail);
