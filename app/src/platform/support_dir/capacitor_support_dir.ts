/*
 * Stores, streams and removes files through the Filesystem plugin, carrying written bytes as
 * base64 text. Each method passes the name through `checkFileName` before it calls the plugin.
 * Writing goes through a sink that appends to a file `openWrite` has prepared, and reading walks
 * the file by offset in bounded pieces, so neither needs the whole file at once.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import { checkFileName, type FileSink, type SupportDirectory } from './definitions';

const READ_CHUNK_BYTES = 256 * 1024;

/** The app's private files directory on Android, through the Filesystem plugin. */
export class CapacitorSupportDirectory implements SupportDirectory {
  readonly #directory = Directory.Data;

  async pathOf(name: string): Promise<string> {
    checkFileName(name);
    const { uri } = await Filesystem.getUri({ path: name, directory: this.#directory });
    return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
  }

  async sizeOf(name: string): Promise<number | null> {
    checkFileName(name);
    try {
      const info = await Filesystem.stat({ path: name, directory: this.#directory });
      return info.type === 'file' ? info.size : null;
    } catch {
      return null;
    }
  }

  async openWrite(name: string, { append }: { append: boolean }): Promise<FileSink> {
    checkFileName(name);
    const directory = this.#directory;
    // The sink only ever appends, so old content has to be replaced here first; otherwise new
    // chunks would land behind it.
    if (!append || (await this.sizeOf(name)) === null) {
      await Filesystem.writeFile({ path: name, directory, data: '' });
    }
    return {
      async write(chunk) {
        if (chunk.length > 0) await Filesystem.appendFile({ path: name, directory, data: bytesToBase64(chunk) });
      },
      async close() {},
    };
  }

  async *read(name: string): AsyncIterable<Uint8Array> {
    checkFileName(name);
    for (let offset = 0; ; ) {
      const { data } = await Filesystem.readFile({
        path: name,
        directory: this.#directory,
        offset,
        length: READ_CHUNK_BYTES,
      });
      const bytes = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
      if (bytes.length > 0) yield bytes;
      // A piece shorter than requested marks the end. When the size is an exact multiple of 262144
      // bytes, the end shows only as an empty piece on the next read, which is not yielded.
      if (bytes.length < READ_CHUNK_BYTES) return;
      offset += bytes.length;
    }
  }

  async delete(name: string): Promise<void> {
    checkFileName(name);
    try {
      await Filesystem.deleteFile({ path: name, directory: this.#directory });
    } catch {
      // Already gone.
    }
  }
}
