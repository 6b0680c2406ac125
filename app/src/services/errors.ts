/** The typed failures of server calls. Their `toString()` is the text that stores keep as error text. */

export class ApiException extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
    readonly body: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  /**
   * The raw body follows the message: status 409, message `Conflict` and body `{}` give
   * `ApiException(409): Conflict — {}`.
   */
  override toString(): string {
    return `ApiException(${this.statusCode}): ${this.message} — ${this.body}`;
  }
}

export class NetworkException extends Error {
  constructor(
    message: string,
    readonly retryable: boolean,
  ) {
    super(message);
    this.name = 'NetworkException';
  }

  /**
   * The prefix is a literal, not `name`, so a NetworkTimeoutException, which inherits this method,
   * also reads `NetworkException: …` in stored error text.
   */
  override toString(): string {
    return `NetworkException: ${this.message}`;
  }
}

/** No answer came within the call's time limit. */
export class NetworkTimeoutException extends NetworkException {
  constructor(message: string) {
    // `true` makes `RetryPolicy.isRetryable` accept each time-out, so `execute` tries again while
    // attempts remain.
    super(message, true);
    // Must follow `super`, whose constructor has just set `name` to `NetworkException`.
    this.name = 'NetworkTimeoutException';
  }
}

export class UnauthenticatedCallError extends Error {
  constructor() {
    super('UnauthenticatedCallError');
    this.name = 'UnauthenticatedCallError';
  }

  override toString(): string {
    return 'UnauthenticatedCallError';
  }
}

export class SessionExpiredException extends Error {
  constructor() {
    super('SessionExpiredException');
    this.name = 'SessionExpiredException';
  }

  override toString(): string {
    return 'SessionExpiredException';
  }
}

export { FormatError } from '../models/format_error';
