import { PlatformUnavailableError } from '../platform_errors';
import type { FileOpener, OpenFileResult } from './definitions';

/** A browser cannot hand a local file to a system handler. */
export class WebFileOpener implements FileOpener {
  async open(_absolutePath: string): Promise<OpenFileResult> {
    throw new PlatformUnavailableError('Opening files', 'a browser has no default file handler');
  }
}
