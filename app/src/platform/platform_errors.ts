/** Raised by a web form of a platform capability that cannot work in this environment. */
export class PlatformUnavailableError extends Error {
  constructor(readonly capability: string, detail?: string) {
    super(`${capability} is unavailable on this platform${detail ? `: ${detail}` : ''}`);
    this.name = 'PlatformUnavailableError';
  }
}
