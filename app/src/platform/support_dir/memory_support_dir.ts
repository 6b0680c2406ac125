/*
 * Keeps each file as a list of byte chunks in a map, filled by sinks and walked by the reading
 * methods. A sink holds on to the list it was opened with, not to the name. Chunks are copied on
 * the way in and out, so callers may reuse or change their buffers.
 */
import { checkFileName, type FileSink, type SupportDirectory } from './definitions';

/**
 * Files held in memory for this page's life: the browser form (a browser cannot install a
 * downloaded package anyway) and the test fake.
 */
export class MemorySupportDirectory implements SupportDirectory {
  readonly files = new Map<string, Uint8Array[]>();

  constructor(readonly root = '/memory/support') {}

  async pathOf(name: string): Promise<string> {
    checkFileName(name);
    return `${this.root}/${name}`;
  }

  async sizeOf(name: string): Promise<number | null> {
    checkFileName(name);
    const chunks = this.files.get(name);
    return chunks ? chunks.reduce((n, c) => n + c.length, 0) : null;
  }

  async openWrite(name: string, { append }: { append: boolean }): Promise<FileSink> {
    checkFileName(name);
    // A fresh write installs a new list and leaves the old one alone, so a sink opened earlier can
    // no longer change what this name shows.
    if (!append || !this.files.has(name)) this.files.set(name, []);
    const chunks = this.files.get(name)!;
    return {
      async write(chunk) {
        chunks.push(chunk.slice());
      },
      async close() {},
    };
  }

  async *read(name: string): AsyncIterable<Uint8Array> {
    checkFileName(name);
    const chunks = this.files.get(name);
    if (!chunks) throw new Error(`No such file: ${name}`);
    // Walks a copy of the list, so chunks appended while a reader is paused do not join its
    // stream.
    for (const chunk of [...chunks]) yield chunk.slice();
  }

  async delete(name: string): Promise<void> {
    checkFileName(name);
    this.files.delete(name);
  }

  /** The whole content, for assertions. */
  contentOf(name: string): Uint8Array | null {
    const chunks = this.files.get(name);
    if (!chunks) return null;
    // The total is needed before copying: chunks of 2 and 1 bytes go to offsets 0 and 2 of a
    // 3-byte array.
    const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }
}
