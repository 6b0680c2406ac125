export type UpdateVerificationCode = 'sha256_mismatch' | 'signature_mismatch';

/** The downloaded package is not the one the manifest names, or is not signed by us. */
export class UpdateVerificationError extends Error {
  constructor(readonly code: UpdateVerificationCode) {
    super(code);
    this.name = 'UpdateVerificationError';
  }

  override toString(): string {
    return `UpdateVerificationError: ${this.code}`;
  }
}

/** A failed exchange with the release server, optionally naming the address it concerned. */
export class UpdateHttpError extends Error {
  constructor(
    message: string,
    readonly uri?: string,
  ) {
    super(message);
    this.name = 'UpdateHttpError';
  }

  override toString(): string {
    return `HttpException: ${this.message}${this.uri ? `, uri = ${this.uri}` : ''}`;
  }
}

/** The work was stopped because its owner went away. */
export class UpdateCancelledError extends Error {
  constructor() {
    super('Update work cancelled');
    this.name = 'UpdateCancelledError';
  }
}
