/** A file being written chunk by chunk. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** The application's private support directory; names are plain file names inside it. */
export interface SupportDirectory {
  /** The absolute path of a file in the directory (native code and the file opener take it). */
  pathOf(name: string): Promise<string>;
  /** Size in bytes, or null when the file does not exist. */
  sizeOf(name: string): Promise<number | null>;
  /** Starts a new file (replacing an old one) or, with `append`, continues an existing one. */
  openWrite(name: string, options: { append: boolean }): Promise<FileSink>;
  /** The file's bytes as a stream of chunks. */
  read(name: string): AsyncIterable<Uint8Array>;
  /** Removes the file; a missing file is no error. */
  delete(name: string): Promise<void>;
}

/** A name that could leave the directory is refused before any file operation. */
export function checkFileName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new RangeError(`Not a plain file name: ${JSON.stringify(name)}`);
  }
}
