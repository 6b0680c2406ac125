/*
 * Runs the real digest over the in-memory directory: bytes go in through sinks and come back
 * through `read` into `ofStream`. The second test leaves hashing aside and covers replacement and
 * refused names. Each test builds its own directory, so no file carries over.
 */
import { describe, expect, it } from 'vitest';
import { MemorySupportDirectory } from '../support_dir/memory_support_dir';
import { NobleSha256 } from './noble_sha256';

describe('streamed SHA-256 over the support directory', () => {
  it('hashes a file written in appended chunks like the whole content', async () => {
    const dir = new MemorySupportDirectory();
    const first = await dir.openWrite('velmor-waiter-7.apk', { append: false });
    await first.write(new TextEncoder().encode('ab'));
    await first.close();
    // The second sink continues the stored content, so chunks of 2 and 1 bytes add up to the size
    // 3 below.
    const resumed = await dir.openWrite('velmor-waiter-7.apk', { append: true });
    await resumed.write(new TextEncoder().encode('c'));
    expect(await dir.sizeOf('velmor-waiter-7.apk')).toBe(3);
    // The standard test vector for "abc".
    expect(await new NobleSha256().ofStream(dir.read('velmor-waiter-7.apk'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  it('a fresh write replaces the old file, and names that leave the directory are refused', async () => {
    const dir = new MemorySupportDirectory();
    await (await dir.openWrite('a.apk', { append: false })).write(new Uint8Array([1, 2, 3]));
    await (await dir.openWrite('a.apk', { append: false })).write(new Uint8Array([9]));
    expect(dir.contentOf('a.apk')).toEqual(new Uint8Array([9]));
    // `openWrite` is async, so the name check's throw arrives as a rejection, not as a synchronous
    // exception.
    await expect(dir.openWrite('../escape.apk', { append: false })).rejects.toBeInstanceOf(RangeError);
  });
});
