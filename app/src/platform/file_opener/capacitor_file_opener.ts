/*
 * Opens a file through the native plugin and turns a failure into a result instead of a rejection,
 * choosing the kind from words in the error message.
 */
import { FileOpener as NativeFileOpener } from '@capacitor-community/file-opener';
import type { FileOpener, OpenFileResult } from './definitions';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class CapacitorFileOpener implements FileOpener {
  async open(absolutePath: string, mimeType?: string): Promise<OpenFileResult> {
    try {
      await NativeFileOpener.open({ filePath: absolutePath, contentType: mimeType, openWithDefault: true });
      return { kind: 'done', message: 'done' };
    } catch (error) {
      const message = messageOf(error);
      // Matching ignores case and the first match decides, so "Permission denied" gives
      // permissionDenied; the message handed back keeps its own casing.
      const lower = message.toLowerCase();
      if (lower.includes('not found') || lower.includes('does not exist')) return { kind: 'fileNotFound', message };
      if (lower.includes('activity') || lower.includes('no app')) return { kind: 'noAppToOpen', message };
      if (lower.includes('permission')) return { kind: 'permissionDenied', message };
      return { kind: 'error', message };
    }
  }
}
