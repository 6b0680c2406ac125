import { CapacitorException, ExceptionCode } from '@capacitor/core';

export type NativeChannelFailure = 'unimplemented' | 'platform';

/** A native channel call failed on the platform's side, or the channel has no native implementation here. */
export class NativeChannelError extends Error {
  constructor(
    readonly channel: string,
    readonly failure: NativeChannelFailure,
    message: string,
  ) {
    super(`${channel}: ${message}`);
    this.name = 'NativeChannelError';
  }

  override toString(): string {
    return `NativeChannelError(${this.failure}): ${this.message}`;
  }
}

/** Every rejection that crosses the bridge is the platform's; a missing plugin says so by its code. */
export function toNativeChannelError(channel: string, error: unknown): NativeChannelError {
  if (error instanceof NativeChannelError) return error;
  const code = error instanceof CapacitorException ? error.code : (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  const missing = code === ExceptionCode.Unimplemented || code === ExceptionCode.Unavailable;
  return new NativeChannelError(channel, missing ? 'unimplemented' : 'platform', message);
}
