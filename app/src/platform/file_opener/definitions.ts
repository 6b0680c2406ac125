export type OpenFileResultKind = 'done' | 'noAppToOpen' | 'fileNotFound' | 'permissionDenied' | 'error';

export interface OpenFileResult {
  kind: OpenFileResultKind;
  message: string;
}

/** Opens a file with the system's default handler (for an APK: the package installer). */
export interface FileOpener {
  open(absolutePath: string, mimeType?: string): Promise<OpenFileResult>;
}
