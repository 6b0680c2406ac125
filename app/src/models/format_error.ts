/**
 * A JSON answer of the wrong shape ("Expected JSON object payload in response", ...). It lives with the
 * models, which raise it while decoding; `services/errors.ts` hands it on with the other call failures.
 */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}
